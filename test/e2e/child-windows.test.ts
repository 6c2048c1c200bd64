// Windows the portal opens, in the whole desktop host: a pop-up of the portal's page is a child
// window in the same session that posts to its opener and closes itself; a link with
// target=_blank opens one without an opener, which x closes from the terminal. A window opened on
// about:blank whose page then goes to the sign-in sheet closes, unless its opener wrote into it.
import { DEFAULT_SIGN_IN_HOSTS } from '../../src/core/sign-in/sign-in-hosts';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { addBlankWindowButton } from './child-window-steps';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(120_000);

let portal: DemoPortal;
let run: InProcessHost;

beforeAll(async () => {
  portal = await startDemoPortal();
  const dir = tempFolder('brelvano-windows-');
  run = await InProcessHost.start(
    [
      ...headlessHostArgs(dir, portal.url),
      '--sign-in-hosts',
      `${DEFAULT_SIGN_IN_HOSTS},${portal.identityProvider.signInHost}`,
    ],
    dir,
  );
  await run.until('the portal page', () => run.pageUrl === portal.url);
});

afterAll(async () => {
  await portal?.close();
});

const lines = (): string[] => run.output.split('\n');
const children = () => run.host.chromium.childWindows;

describe('child windows', () => {
  it('a pop-up posts to its opener, hears back and closes itself', async () => {
    await run.page.goto(`${portal.url}popup`);
    await run.page.click('#open-popup');
    await run.until(
      'the opener heard the child',
      async () => (await run.page.textContent('#popup-result')) === 'xin chào từ cửa sổ con',
    );
    await run.until('the child closed itself', () =>
      lines().some((l) => l.endsWith('child window closed (0 open)')),
    );
    // A page's window.open of its own origin opens the window empty and then sends it on, so the
    // window is decided on about:blank and its page by the child's navigation decision.
    expect(lines()).toContain('[console] window: about:blank opens in a child window');
    // The portal page stayed where it was.
    expect(run.pageUrl).toBe(`${portal.url}popup`);
    expect(children()?.count).toBe(0);
  });

  it('a target=_blank link opens a child window in the same session, which x closes', async () => {
    await run.page.context().addCookies([{ name: 'shared', value: 'yes', url: portal.url }]);
    await run.page.click('#open-blank');
    await run.until('the child window', () => children()?.count === 1);
    const child = children()!.pages[0]!;
    await child.waitForSelector('#child-state');
    await run.until('the child page', async () =>
      ((await child.textContent('#child-state')) ?? '').includes('Không có cửa sổ mở nó'),
    );
    expect(await child.evaluate(() => document.cookie)).toContain('shared=yes');
    // The child's console is not the portal page's: its logout:4 signs nobody out.
    const logouts = (): number => lines().filter((l) => l === '[developer] >>> LOGOUT').length;
    const before = logouts();
    await child.evaluate(() => console.log('logout:4'));
    await run.page.evaluate(() => console.log('logout:4'));
    await run.until("the portal page's own sign-out", () => logouts() === before + 1);
    // The child's own window is a child window too.
    await child.click('#open-grandchild');
    await run.until('the second child window', () => children()?.count === 2);
    await run.until('its page', () => children()?.pages[1]?.url() === `${portal.url}page2`);
    run.input.write('x\n');
    await run.until('x closed the newest', () => children()?.count === 1);
    expect(children()?.pages[0]).toBe(child);
    run.input.write('x\n');
    await run.until('x closed it', () => children()?.count === 0);
    expect(run.pageUrl).toBe(`${portal.url}popup`);
  });

  it("b goes back in the newest child window, then closes it, as Android's back; the portal page stays", async () => {
    await run.page.goto(`${portal.url}popup`);
    await run.page.goto(`${portal.url}page2`);
    await run.page.goto(`${portal.url}popup`);
    await run.page.click('#open-blank');
    await run.until('the child window', () => children()?.count === 1);
    const child = children()!.pages[0]!;
    await child.goto(`${portal.url}page2`);
    run.input.write('b\n');
    await run.until('back in the child window', () => child.url() === `${portal.url}popup/child`);
    expect(children()?.count).toBe(1);
    run.input.write('b\n');
    await run.until('back on its first page closed it', () => children()?.count === 0);
    // The portal page did not go back under it.
    expect(run.pageUrl).toBe(`${portal.url}popup`);
    expect(lines()).not.toContain('back: nothing to go back to, so the app leaves');
  });

  it('a window opened on about:blank closes when its page goes to the sign-in sheet, unless its opener wrote into it', async () => {
    await run.page.goto(`${portal.url}popup`);
    // The pattern for pages that learn the destination later (3-D Secure): open about:blank in
    // the tap, send the window on when the server answers.
    await run.page.evaluate(() => {
      for (const id of ['open-empty', 'open-written']) {
        const button = document.createElement('button');
        button.id = id;
        button.textContent = id;
        button.addEventListener('click', () => {
          const opened = window.open('about:blank');
          if (opened !== null && id === 'open-written') {
            opened.document.write('<p id="wait">Đang chuyển đến trang thanh toán…</p>');
            opened.document.close();
          }
          (window as unknown as { opened: Window | null }).opened = opened;
        });
        document.body.append(button);
      }
    });
    const sendOn = async (): Promise<void> => {
      await run.page.evaluate((url) => {
        (window as unknown as { opened: Window }).opened.location.href = url;
      }, portal.identityProvider.authorizeUrl);
      await run.until('the sign-in sheet', () => run.host.signInSheet.isOpen);
    };
    const closeSheet = async (): Promise<void> => {
      run.input.write('x\n');
      await run.until('the sheet closed', () => !run.host.signInSheet.isOpen);
    };

    await run.page.click('#open-empty');
    await run.until('the child window', () => children()?.count === 1);
    const empty = children()!.pages[0]!;
    await run.until('its navigations decided', () => children()!.isGuarded(empty));
    await sendOn();
    await run.until('the empty window closed', () => children()?.count === 0);
    expect(
      lines().some((l) =>
        l.endsWith('child window: its navigation went elsewhere and it shows nothing: closed'),
      ),
    ).toBe(true);
    await closeSheet();

    await run.page.click('#open-written');
    await run.until('the child window', () => children()?.count === 1);
    const written = children()!.pages[0]!;
    await run.until('its navigations decided', () => children()!.isGuarded(written));
    await sendOn();
    await run.until('the decision on the written window', () =>
      lines().some((l) =>
        l.endsWith('child window: its navigation went elsewhere; it keeps what its page wrote'),
      ),
    );
    expect(children()?.pages).toEqual([written]);
    expect(await written.textContent('#wait')).toBe('Đang chuyển đến trang thanh toán…');
    // The provider's page never loaded in either window.
    expect(written.url().startsWith(portal.identityProvider.origin)).toBe(false);
    await closeSheet();
    run.input.write('x\n');
    await run.until('x closed it', () => children()?.count === 0);
    expect(run.pageUrl).toBe(`${portal.url}popup`);
  });

  it('a window opened on about:blank and sent to a file closes once the file is saved', async () => {
    await run.page.goto(`${portal.url}popup`);
    await addBlankWindowButton(run.page, 'open-for-file');
    await run.page.click('#open-for-file');
    await run.until('the child window', () => children()?.count === 1);
    const child = children()!.pages[0]!;
    await run.until('its navigations decided', () => children()!.isGuarded(child));
    await run.page.evaluate((url) => {
      (window as unknown as { opened: Window }).opened.location.href = url;
    }, `${portal.url}files/public/to-roi.pdf`);
    await run.until('the window closed', () => children()?.count === 0);
    await run.until('the file saved', () =>
      lines().some((l) => l.includes('download: saved ') && l.includes('to-roi.pdf')),
    );
    expect(run.pageUrl).toBe(`${portal.url}popup`);
  });
});
