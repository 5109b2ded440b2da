import { describe, expect, it } from 'vitest';
import { OrdersTab, ReplyComposer } from './pages/conversation_pages.ts';
import { recordRefreshHeaders } from './pages/refresh_headers.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';

// A seeded contract between the first demo client and 李静, taken on and not worked on yet.
const ORDER = '股权转让协议起草';

describe('a conversation while it is open', () => {
  const app = useAppSession();

  it("shows the other party's reply by itself within 20 s, without a pull and without the header", async () => {
    const clientHome = await signInThroughApp(app, 'client', '13800000001');
    const lawyerPhone = await app.newPhone();
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000002', lawyerPhone);

    // The client's time is moved on below rather than waited for; until then it runs as usual.
    await app.page.clock.install();
    await clientHome.openTab('委托');
    const client = await new OrdersTab(app.page).openOrder('合同', '进行中', ORDER);
    expect(await client.rows()).toEqual([]);
    const headers = await recordRefreshHeaders(client.root);

    await lawyerHome.openTab('我的委托');
    const lawyer = await new OrdersTab(lawyerPhone.page).openOrder('合同', '进行中', ORDER);
    await lawyer.barItem('回复').tap();
    const reply = new ReplyComposer(lawyerPhone.page);
    await reply.waitUntilShown('回复');
    await reply.write('初稿已发送，请查收。');
    await reply.send();
    await expect.poll(() => lawyer.rows(), { timeout: 10_000 }).toEqual([expect.stringMatching(/^李静 初稿已发送，请查收。/)]);

    await app.page.clock.fastForward(15_000);
    await expect.poll(() => client.rows(), { timeout: 20_000 }).toEqual([expect.stringMatching(/^李静 初稿已发送，请查收。/)]);
    // Nothing pulled, and the page's own reloads moved nothing on the screen.
    expect(await headers()).toEqual([]);
  });
});
