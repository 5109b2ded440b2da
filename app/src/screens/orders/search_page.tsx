import { useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Privacy } from '../../model/business/privacy.ts';
import type { PersonalInfo } from '../../model/business/people.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { PageBar, usePageContext } from '../../navigation/index.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { lawyerLine, searchLawyers } from './lawyer_search.ts';
import './lawyer_search.css';
import { HeadImage } from '../common/head_image.tsx';

export const QUERY_PLACEHOLDER = '输入要查找的律师';
export const NO_LAWYERS = '未找到相关律师';

/**
 * 'suggest' while the query is being edited (and at first): the last list, without asking the
 * service; 'result' once the query is submitted, with a request of its own each time.
 */
type SearchView = 'suggest' | 'result';

interface Listing {
  lawyers: PersonalInfo[];
  loading: boolean;
  failure: string | undefined;
  /** Whether `lawyers` is an answer; before the first one an empty list means nothing yet. */
  answered: boolean;
}

/**
 * Picks a lawyer by nickname for a new order. Closes with the chosen `PersonalInfo`, or with
 * nothing when the user leaves without choosing.
 */
export function SearchPage() {
  const context = usePageContext();
  const [query, setQuery] = useState('');
  const [view, setView] = useState<SearchView>('suggest');
  const [listing, setListing] = useState<Listing>({ lawyers: [], loading: false, failure: undefined, answered: false });
  // Only the newest request may fill the list: an older answer that comes late is dropped.
  const serial = useRef(0);

  const search = async (text: string) => {
    const mine = ++serial.current;
    setListing((l) => ({ ...l, loading: true, failure: undefined }));
    try {
      const lawyers = await searchLawyers(context, text);
      if (!context.isActive || mine !== serial.current) return;
      setListing({ lawyers, loading: false, failure: undefined, answered: true });
    } catch (e) {
      if (!context.isActive || mine !== serial.current) return;
      setListing((l) => ({ ...l, loading: false, failure: UIUtils.failureMessage(e) }));
    }
  };

  // The suggestions of an empty query: asked for once per page, even when they come back empty.
  useOnCreate(() => {
    console.debug(`suggest: query: ${query}`);
    void search('');
  });

  /** Back to the suggestions; a result still on its way no longer counts. */
  const toSuggestions = (text: string) => {
    setQuery(text);
    if (view === 'result') {
      serial.current++;
      setListing((l) => ({ ...l, loading: false, failure: undefined }));
      setView('suggest');
    }
  };

  const submit = () => {
    console.debug(`result: query: ${query}`);
    setView('result');
    void search(query);
  };

  // The back arrow first clears the query; only an empty query closes the page.
  const back = () => {
    if (query !== '') toSuggestions('');
    else context.pop();
  };

  const field = (
    <form
      className="hy-search-form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <input
        className="hy-search-field"
        type="search"
        enterKeyHint="search"
        aria-label={QUERY_PLACEHOLDER}
        placeholder={QUERY_PLACEHOLDER}
        value={query}
        onChange={(event) => toSuggestions(event.target.value)}
      />
    </form>
  );
  const clear =
    query !== '' ? (
      <button type="button" className="hy-search-clear" aria-label="清除" onClick={() => toSuggestions('')}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    ) : undefined;

  return (
    <IonPage>
      <PageBar title={field} end={clear} onBack={back} />
      <IonContent className="hy-search-content">
        <SearchList
          listing={listing}
          showLast={view === 'suggest' && (query !== '' || listing.lawyers.length > 0)}
          onChoose={(lawyer) => context.pop(lawyer)}
        />
      </IonContent>
    </IonPage>
  );
}

function SearchList({
  listing,
  showLast,
  onChoose,
}: {
  listing: Listing;
  /** The suggestions show the last list as it is, whatever a request does meanwhile. */
  showLast: boolean;
  onChoose: (lawyer: PersonalInfo) => void;
}) {
  if (!showLast && listing.loading) {
    return (
      <div className="hy-search-status">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  }
  if (!showLast && listing.failure !== undefined) {
    return (
      <div className="hy-search-status" role="alert">
        {listing.failure}
      </div>
    );
  }
  if (listing.answered && listing.lawyers.length === 0) {
    return <div className="hy-search-status">{NO_LAWYERS}</div>;
  }
  return (
    <ul className="hy-search-list">
      {listing.lawyers.map((lawyer, index) => (
        <li key={lawyer.uuid ?? `#${index}`}>
          <button type="button" className="hy-search-row" onClick={() => onChoose(lawyer)}>
            <HeadImage className="hy-search-head" src={Privacy.getHeadImage(lawyer)} />
            <span className="hy-search-line">{lawyerLine(lawyer)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
