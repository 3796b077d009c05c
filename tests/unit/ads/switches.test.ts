/*
 * Follows the remote switches from their request to the values the game runs on, with a fake
 * server and a fake shell. loadCdn asks for the switch document first, and only a usable one leads
 * on to the region query, whose answer sets cityBlock and sends doLogin. A failure at either step
 * leaves the strict starting value in place: review mode for the document, region block for the
 * region. Further tests pass local settings through applySettings and limit how much of an
 * oversized answer is read and logged. The console.warn spy is shared because some tests count its
 * calls.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ADConst } from '../../../src/ads/ADConst';
import { AdSettings, applySettings } from '../../../src/ads/AdSettings';
import { AdUtils } from '../../../src/ads/AdUtils';
import { TTAPPHelp } from '../../../src/ads/TTAPPHelp';
import type { FetchFn } from '../../../src/engine/Http';
import { FakeShell, ListRandom, setup } from './fixture';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Several numbers differ from the built-in ones on purpose, such as angleTime 45 against 30,
 * notShowByCloseTime 5 against 3 and btnScale 0.7 against 0.5. A value read from the document can
 * thus be told from a default that was kept.
 */
const UNRESTRICTED = {
  isCheck: false,
  bOtherSkin: 1,
  otherSkinUseTime: 90,
  showbtn: 1,
  opBoxView: 1,
  showGOLdView: 1,
  randomValue: 0.3,
  angleTime: 45,
  notShowByCloseTime: 5,
  btnScale: 0.7,
};

/** Answers by address: the switch document and the region service; anything else is a network error. */
function server(doc: unknown, region: unknown) {
  const asked: string[] = [];
  const fetch: FetchFn = async (url) => {
    // Noted before the answer is chosen, so that requests that fail are counted too.
    asked.push(url);
    // The document is matched by the start of its address, since a random suffix follows, as in
    // switches.json?0.25. An Error as body rejects like a server that cannot be reached; undefined
    // answers with status 404.
    const body = url.startsWith('switches.json') ? doc : url.endsWith('/ip2Region') ? region : undefined;
    if (body instanceof Error) throw body;
    if (body === undefined) return { ok: false, status: 404, text: async () => 'not found' };
    // Text goes out unchanged, which lets a test send broken JSON or numbers that JSON.stringify
    // cannot write.
    return { ok: true, status: 200, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
  };
  return { asked, fetch };
}

function start(doc: unknown, region: unknown = { cityBlock: false }, random = [0.25]) {
  const srv = server(doc, region);
  const ctx = setup({ fetch: srv.fetch, shell: new FakeShell(), random: new ListRandom(random) });
  const versions = vi.fn();
  // Listening has to begin before loadCdn is called below, as the event is raised while the
  // document is handled.
  ctx.e.events.on('showVersion', null, versions);
  const tt = TTAPPHelp.getInstance();
  // The promise is handed out without being awaited, so a test can still change storage or
  // listeners before the answers are dealt with.
  return { ...ctx, shell: ctx.shell!, srv, tt, versions, done: tt.loadCdn() };
}

describe('TTAPPHelp', () => {
  it('starts in review mode with region block on, and stays there without a document', async () => {
    const { tt, shell, srv, done, versions } = start(new Error('offline'));
    await done;
    expect([tt.isCheck, tt.cityBlock, tt.showbtn, tt.angleTime, tt.notShowByCloseTime]).toEqual([true, true, 1, 30, 3]);
    // The one request is the document's. Without it the region is not asked, and so no login
    // follows.
    expect(srv.asked).toHaveLength(1);
    expect(shell.of('doLogin')).toHaveLength(0);
    expect(versions).not.toHaveBeenCalled();
  });

  it('asks with a fresh random suffix and sets the privacy flag only when it is empty', async () => {
    const a = start(UNRESTRICTED, { cityBlock: false }, [0.25]);
    await a.done;
    expect(a.srv.asked[0]).toBe('switches.json?0.25');
    expect(a.e.storage.getItem('privacy')).toBe('0');
    const b = start(UNRESTRICTED, { cityBlock: false }, [0.75]);
    b.e.storage.setItem('privacy', '1');
    await b.done;
    expect(b.srv.asked[0]).toBe('switches.json?0.75');
    expect(b.e.storage.getItem('privacy')).toBe('1');
  });

  it('a document without review mode and an open region give unrestricted mode with the document values', async () => {
    const { tt, shell, srv, done, versions } = start(UNRESTRICTED, { cityBlock: false });
    await done;
    expect([tt.isCheck, tt.cityBlock]).toEqual([false, false]);
    expect([tt.showbtn, tt.opBoxView, tt.showGOLdView, tt.randomValue, tt.angleTime, tt.notShowByCloseTime, tt.btnScale]).toEqual([1, 1, 1, 0.3, 45, 5, 0.7]);
    expect(AdUtils.ins.allSwitch).toMatchObject({ bOtherSkin: true, otherSkinUseTime: 90 });
    expect(versions).toHaveBeenCalledTimes(1);
    // The region query comes after the document, and answers with a login request.
    expect(srv.asked[1]).toBe('./ip2Region');
    expect(shell.of('doLogin')).toHaveLength(1);
  });

  it('review mode forces its values whatever the document says', async () => {
    const { tt, done, versions } = start({ ...UNRESTRICTED, isCheck: true });
    await done;
    // The document asks for 1, 1, 1 and 0.3 in the four members that come out as 0, and showbtn is
    // 1 even by default. The zeros can therefore come only from review mode.
    expect([tt.isCheck, tt.showbtn, tt.opBoxView, tt.showGOLdView, tt.randomValue, tt.isTest, tt.opSuccessView, tt.doLogin]).toEqual([true, 0, 0, 0, 0, false, 1, 1]);
    expect(AdUtils.ins.allSwitch.bOtherSkin).toBe(false);
    // Values that review mode does not force still come from the document.
    expect(tt.angleTime).toBe(45);
    expect(versions).not.toHaveBeenCalled();
  });

  it.each([
    [{ cityBlock: true }, true],
    [{ cityBlock: 'yes' }, true],
    [{ cityBlock: 0 }, false],
    [{}, false],
  ])('a region answer %j sets region block %s and still sends "doLogin"', async (answer, blocked) => {
    const { tt, shell, done } = start(UNRESTRICTED, answer);
    await done;
    // The member is judged by its truth value: 'yes' blocks, while 0 and a missing member open the
    // region. An answer without the member thus differs from no answer at all, which keeps the
    // block.
    expect(tt.cityBlock).toBe(blocked);
    expect(shell.of('doLogin')).toHaveLength(1);
  });

  it('an unreachable region service leaves region block on and sends no login', async () => {
    // Spies again only to get hold of the console.log spy, which beforeEach does not keep.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { tt, shell, done } = start(UNRESTRICTED, new Error('refused'));
    await done;
    // The document has been applied by the time the region fails, so review mode is off while
    // region block stays on.
    expect([tt.isCheck, tt.cityBlock]).toEqual([false, true]);
    expect(shell.of('doLogin')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('loadCityBlockConfig error');
  });

  it.each([
    ['an empty object', {}],
    ['an array', [1, 2]],
    ['a number', 7],
    ['text that is not JSON', '<html>'],
  ])('a document that is %s changes nothing and asks no region', async (_label, doc) => {
    // An empty object is refused like the malformed documents: taking it as a document without
    // isCheck must not switch review mode off.
    const { tt, srv, done } = start(doc);
    await done;
    expect(tt.isCheck).toBe(true);
    expect(srv.asked).toHaveLength(1);
  });

  it('a hostile document keeps the defaults of every bad member and says so', async () => {
    // Written as text because JSON.stringify cannot produce 1e400, which JSON.parse turns into
    // Infinity. A good isCheck stands among the bad members to show that they are refused one by
    // one, not with the whole document.
    const hostile =
      '{"isCheck":false,"showbtn":"<img src=x onerror=alert(1)>","angleTime":1e400,"notShowByCloseTime":-3,' +
      '"showCloseBtnPro":[0.1],"btnScale":{"x":1},"otherSkinUseTime":null,"bOtherSkin":"<b>yes</b>","randomValue":1e300,"unknown":"<script>"}';
    const { tt, done } = start(hostile);
    await done;
    expect([tt.isCheck, tt.showbtn, tt.angleTime, tt.notShowByCloseTime, tt.showCloseBtnPro, tt.btnScale]).toEqual([false, 1, 30, 3, 0.8, 0.5]);
    expect(AdUtils.ins.allSwitch).toMatchObject({ otherSkinUseTime: 60, bOtherSkin: false });
    // A huge finite number would overflow the timers in milliseconds: it keeps its default too.
    expect(tt.randomValue).toBe(0);
    // Eight known members are bad, and each gives one warning. The unknown member gives none and
    // is not copied to the object.
    expect(warn.mock.calls.filter((c) => /^TTAPPHelp switch/.test(String(c[0])))).toHaveLength(8);
    expect((tt as unknown as Record<string, unknown>).unknown).toBeUndefined();
  });

  // The upper limit is one year in seconds, 365 * 24 * 3600 = 31536000, and is itself allowed; one
  // second more falls back to the default 30. Zero is a valid value, not a missing one.
  it.each([
    ['angleTime', 365 * 24 * 3600, 365 * 24 * 3600],
    ['angleTime', 365 * 24 * 3600 + 1, 30],
    ['ShowBoxInterval', 0, 0],
  ])('%s of %d becomes %d', async (key, value, want) => {
    const { tt, done } = start({ ...UNRESTRICTED, [key]: value });
    await done;
    expect((tt as unknown as Record<string, number>)[key]).toBe(want);
  });

  it('review mode named by text instead of a boolean stays on', async () => {
    const { tt, done, versions } = start({ ...UNRESTRICTED, isCheck: 'false' });
    await done;
    // Text is not accepted as a boolean, so isCheck keeps its starting value true. Review mode
    // then forces showbtn to 0 although the document says 1.
    expect([tt.isCheck, tt.showbtn]).toEqual([true, 0]);
    expect(versions).not.toHaveBeenCalled();
  });

  it('a "showVersion" nobody heard is raised again once the loading screen shows', async () => {
    const { e, tt, done } = start(UNRESTRICTED);
    // Removes the listener that start added, before the document is handled, so the event goes
    // unheard.
    e.events.offAll('showVersion');
    await done;
    const late = vi.fn();
    e.events.on('showVersion', null, late);
    tt.onLoadingShown();
    // The second call must raise nothing: the event that waited was used up by the first.
    tt.onLoadingShown();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('settings', () => {
  it('take good addresses and unit ids and keep the built-in value of each bad one', () => {
    // A copy is needed because applySettings changes ADConst in place.
    const builtIn = { ...ADConst };
    applySettings({
      switchDocumentUrl: 'https://cfg.example/switches.json',
      regionServer: 42,
      ADConst: { VIDEO_ID_2: 'ABCDEF0123456789abcdef0123456789', VIDEO_ID_1: '<script>', NATIVE_BANNER_1: 'abc' },
    });
    expect(AdSettings.switchDocumentUrl).toBe('https://cfg.example/switches.json');
    expect(AdSettings.regionServer).toBe('.');
    expect(ADConst.VIDEO_ID_2).toBe('ABCDEF0123456789abcdef0123456789');
    expect(ADConst.VIDEO_ID_1).toBe(builtIn.VIDEO_ID_1);
    expect(ADConst.NATIVE_BANNER_1).toBe(builtIn.NATIVE_BANNER_1);
    // One warning for each refused value: the number as regionServer and the two malformed unit
    // ids.
    expect(warn).toHaveBeenCalledTimes(3);
    applySettings('nonsense');
    // VIDEO_ID_2 is back at its built-in value too, so a call starts from the built-in values and
    // not from what an earlier call left.
    expect(ADConst).toEqual(builtIn);
  });
});

describe('oversized remote answers', () => {
  /** An endless body of "[" that counts what the game pulled from it. */
  function endless() {
    let pulled = 0;
    const chunk = new TextEncoder().encode('['.repeat(16 * 1024));
    const body = new ReadableStream<Uint8Array>({
      // The stream asks for a chunk when its queue has room, so the count may run slightly ahead
      // of what the reader has taken.
      pull(c) {
        pulled += chunk.byteLength;
        c.enqueue(chunk);
      },
    });
    return { res: new Response(body), pulled: () => pulled };
  }
  // The answers are made by functions because the body of a Response can be read only once.
  const huge = () => new Response('['.repeat(2 * 1024 * 1024));
  // Valid JSON that would open the region, so only its size can be the reason for refusing it.
  const hugeValid = () => new Response(JSON.stringify({ cityBlock: false, pad: 'x'.repeat(1024 * 1024) }));
  // Has no body stream, so the size can be judged only from the text it returns.
  const hugeText = () => ({ ok: true, status: 200, text: async () => '['.repeat(1024 * 1024) });

  it.each([
    ['a streamed document of "["', 'doc', huge],
    ['a document read as one text', 'doc', hugeText],
    ['a region answer of "["', 'region', huge],
    ['a valid but huge region answer', 'region', hugeValid],
  ] as const)('%s fails as a missing answer and is not logged whole', async (_name, which, make) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    warn.mockImplementation((...a) => void lines.push(a.join(' ')));
    const fetch: FetchFn = async (url) => {
      // The request not under test gets a small good answer, so a failure can come only from the
      // oversized one.
      if (url.startsWith('switches.json')) return which === 'doc' ? make() : new Response(JSON.stringify(UNRESTRICTED));
      return which === 'region' ? make() : new Response('{"cityBlock":false}');
    };
    const { shell } = setup({ fetch, shell: new FakeShell() });
    const tt = TTAPPHelp.getInstance();
    await tt.loadCdn();
    // Either answer failing leaves region block on and sends no login.
    expect(tt.cityBlock).toBe(true);
    expect(shell!.of('doLogin')).toHaveLength(0);
    if (which === 'doc') expect(tt.isCheck).toBe(true);
    // Holds the longest logged line under 1000 characters. With no line logged, Math.max gives
    // -Infinity and the check passes as well.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1000);
  });

  it('stops reading an endless answer soon after the bound', async () => {
    const body = endless();
    const fetch: FetchFn = async () => body.res;
    setup({ fetch, shell: new FakeShell() });
    await TTAPPHelp.getInstance().loadCdn();
    expect(TTAPPHelp.getInstance().isCheck).toBe(true);
    // The chunks are 16 KiB, so fewer than 256 KiB means at most 15 of them were pulled.
    expect(body.pulled()).toBeLessThan(256 * 1024);
  });
});
