// The pictures of the README, taken from the running app against the demo service. Not a test
// of its own: it runs only when asked for, with
//   README_SHOTS=1 npm run e2e -w app -- readme_screenshots
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import { OrdersTab } from './pages/conversation_pages.ts';
import { FeedPage } from './pages/feed_page.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { SelfPage } from './pages/self_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';

/**
 * Resolved from this module's own folder, so the pictures land in the docs folder beside app
 * whatever the working directory is.
 */
const docs = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs');

// Any non-empty value switches the run on, even "0"; unset or empty skips it.
describe.skipIf(!process.env.README_SHOTS)('README screenshots', () => {
  const app = useAppSession();

  it('takes the main screens of both roles', async () => {
    // Each picture is written as soon as it is taken, over an older one of the same name, so a
    // later failure leaves the earlier new ones in place.
    const shot = (page: typeof app.page, name: string) => page.screenshot({ path: path.join(docs, `${name}.png`) });
    await app.launch();
    const roles = new RoleChoicePage(app.page);
    await roles.waitUntilShown();
    await roles.chooseCompany();
    const signIn = new SignInPage(app.page);
    await signIn.waitUntilShown();
    await signIn.enterPhone('13800000001');
    // A fixed pause, here and before the other shots, not a condition: the picture holds whatever
    // is painted when the time is up.
    await app.page.waitForTimeout(400);
    await shot(app.page, 'sign_in');

    // Each sign-in gets a phone of its own from newPhone, so from here on shots are taken of that
    // session's page and no longer of app.page.
    const client = await signInThroughApp(app, 'client', '13800000002', await app.newPhone());
    const feed = new FeedPage(client.frame.page(), client.tabPage('主页'));
    await feed.waitUntilShown();
    await client.frame.page().waitForTimeout(1500);
    await shot(client.frame.page(), 'client_feed');
    await new SelfPage(client.frame.page(), client.tabPage('我的')).openFrom(client);
    await client.frame.page().waitForTimeout(900);
    await shot(client.frame.page(), 'client_wallet');
    await client.openTab('委托');
    const orders = new OrderListPage(client.frame.page(), '委托');
    await orders.openTab('全部');
    await orders.footerText();
    await client.frame.page().waitForTimeout(1200);
    await shot(client.frame.page(), 'client_orders');

    const lawyer = await signInThroughApp(app, 'lawyer', '13900000001', await app.newPhone());
    await lawyer.openTab('我的委托');
    await lawyer.frame.page().waitForTimeout(1200);
    await shot(lawyer.frame.page(), 'lawyer_orders');
    await lawyer.openTab('承接委托');
    await new OrderListPage(lawyer.frame.page(), '承接委托').openTab('全部');
    await lawyer.frame.page().waitForTimeout(1200);
    await shot(lawyer.frame.page(), 'lawyer_open_requests');

    // The conversation of a letter under way, as the client who asked for it sees it.
    const owner = await signInThroughApp(app, 'client', '13800000001', await app.newPhone());
    await owner.openTab('委托');
    // Needs an order with this title among the letters under way of this account; without it the
    // last picture cannot be taken.
    await new OrdersTab(owner.frame.page()).openOrder('函件', '进行中', '催收货款律师函');
    await owner.frame.page().waitForTimeout(1200);
    await shot(owner.frame.page(), 'client_conversation');
  });
});
