import { usePageContext } from '../../navigation/page_context_hook.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { PictureSection, RegisterDivider } from './register_form.tsx';

/**
 * The picker's grid over a list the form keeps in its state. Every change makes a new list, so an
 * attempt that is under way keeps uploading the pictures it started with.
 */
export function RegisterPictureGrid({
  pictures,
  max,
  onChange,
}: {
  pictures: readonly File[];
  max: number;
  /** Takes the change as an update of the list the form holds by then (a pick may take a while). */
  onChange: (update: (pictures: readonly File[]) => File[]) => void;
}) {
  const context = usePageContext();
  const picked = (file: File) => {
    // The size check shows its alert itself; the list changes only in the update below.
    if (UIUtils.checkSizeAndaddList(context, [], file, '图片')) onChange((old) => [...old, file]);
  };
  const remove = (index: number) => onChange((old) => old.filter((_, at) => at !== index));
  return UIUtils.buildImageGrid([...pictures], picked, remove, max);
}

type PictureUpdate = (update: (pictures: readonly File[]) => File[]) => void;

/** The avatar, then the proof pictures; only the proofs' tip differs between the roles. */
export function RegisterPictureSections({
  avatar,
  proofs,
  proofTip,
  onChange,
}: {
  avatar: readonly File[];
  proofs: readonly File[];
  proofTip: string;
  onChange: (list: 'avatar' | 'proofs') => PictureUpdate;
}) {
  return (
    <>
      <PictureSection label="头像" tip="请上传头像，大小不超过15mb">
        <RegisterPictureGrid pictures={avatar} max={1} onChange={onChange('avatar')} />
      </PictureSection>
      <RegisterDivider />
      <PictureSection label="证明信息" tip={proofTip}>
        <RegisterPictureGrid pictures={proofs} max={3} onChange={onChange('proofs')} />
      </PictureSection>
    </>
  );
}
