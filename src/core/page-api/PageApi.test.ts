import { originOf, parseUrl } from '../config/url';
import { PageApi, type PageApiReply } from './PageApi';

const PORTAL = 'https://portal.example.vn/home';
const PAGE_TOKEN = '0123456789abcdef';
const CHILD_TOKEN = 'fedcba9876543210';

function setup() {
  const root = parseUrl('https://portal.example.vn/');
  if (root === null) throw new Error('bad origin');
  const api = new PageApi(originOf(root), {});
  const callers: unknown[] = [];
  api.register('whoAmI', (_args, caller) => {
    callers.push(caller);
    return caller.childWindow ?? 'portal page';
  });
  const sent: PageApiReply[] = [];
  api.connect((reply) => sent.push(reply));
  return { api, callers, sent };
}

describe('the page API of a child window', () => {
  it("answers the child's calls, naming the window, and keeps app events the portal page's", async () => {
    const { api, callers, sent } = setup();
    expect(await api.receive({ k: PAGE_TOKEN, h: 1 }, PORTAL)).toEqual({ k: PAGE_TOKEN, r: 1 });
    // The child's hello is answered, but does not take the app's events over.
    expect(await api.receive({ k: CHILD_TOKEN, h: 1 }, PORTAL, 'child-1')).toEqual({
      k: CHILD_TOKEN,
      r: 1,
    });
    expect(
      await api.receive({ k: CHILD_TOKEN, i: 1, n: 'whoAmI', a: [] }, PORTAL, 'child-1'),
    ).toEqual({ k: CHILD_TOKEN, i: 1, v: 'child-1' });
    expect(await api.receive({ k: PAGE_TOKEN, i: 2, n: 'whoAmI', a: [] }, PORTAL)).toEqual({
      k: PAGE_TOKEN,
      i: 2,
      v: 'portal page',
    });
    expect(callers).toEqual([
      { url: PORTAL, childWindow: 'child-1' },
      { url: PORTAL, childWindow: null },
    ]);

    const asked = api.emit('open', { url: PORTAL }, { answerMs: 60_000 });
    expect(sent).toEqual([{ k: PAGE_TOKEN, ev: 'open', d: { url: PORTAL }, q: 1 }]);
    // A child's answer to an event it was never sent settles nothing; the page's own does.
    await api.receive({ k: PAGE_TOKEN, q: 1, p: true }, PORTAL, 'child-1');
    await api.receive({ k: PAGE_TOKEN, q: 1, p: true }, PORTAL);
    await expect(asked).resolves.toBe(true);
  });

  it("drops a child window's messages from another origin", async () => {
    const { api, callers } = setup();
    expect(
      await api.receive(
        { k: CHILD_TOKEN, i: 1, n: 'whoAmI', a: [] },
        'https://3ds.bank.example/challenge',
        'child-1',
      ),
    ).toBeNull();
    expect(callers).toEqual([]);
  });
});
