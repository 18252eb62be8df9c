/*
 * Checks when a page offers a new build, what counts as typed text, and that the phone app
 * registers no worker. The update tests use a fake registration, container and page whose events
 * are fired by hand. `setUp` starts the watch itself, so a test begins after the first look at the
 * waiting build, then changes the shared state and fires events in the order it wants to check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WHOLE_BUILD as WORKER_MARK } from './offline';
import { textTyped, watchForUpdate, type ContainerLike, type RegistrationLike } from './newBuild';
import { WHOLE_BUILD, keepWholeBuild, registerServiceWorker } from './serviceWorker';

type Fn = () => void;
/** A registration with a new build waiting, a page controlled by an older one, a member who may be writing. */
function setUp({ controlled = true, waiting = true } = {}) {
  const posted: unknown[] = [];
  // Makes an `addEventListener` that appends to a list per event type. Options are ignored, so a
  // `once` listener would run again if its event were fired twice.
  const on = (store: Map<string, Fn[]>) => (type: string, fn: Fn) => void store.set(type, [...(store.get(type) ?? []), fn]);
  const regEvents = new Map<string, Fn[]>();
  const containerEvents = new Map<string, Fn[]>();
  const installing = { state: 'installing', events: new Map<string, Fn[]>(), addEventListener(t: string, fn: Fn) { on(this.events)(t, fn); } };
  // `satisfies` checks the shape but keeps the properties writable, which `installed` needs in
  // order to replace both workers.
  const reg = {
    installing: null as typeof installing | null,
    waiting: waiting ? { postMessage: (m: unknown) => void posted.push(m) } : null,
    addEventListener: on(regEvents),
  } satisfies RegistrationLike;
  const container: ContainerLike = { controller: controlled ? {} : null, addEventListener: on(containerEvents) };
  // Starting as writing makes the first look put the question off and register for a pause.
  let writing = true;
  let pause: Fn | undefined;
  // Holds one callback, and the returned stop clears it: once the question has been asked, `pause`
  // does nothing.
  const page = { onPause: (fn: Fn) => ((pause = fn), () => void (pause = undefined)), reload: vi.fn() };
  const ask = vi.fn(async () => true);
  watchForUpdate(reg, container, { writing: () => writing, ask }, page);
  return {
    ask, posted, page, reg, installing,
    stopWriting: () => void (writing = false),
    pause: () => pause?.(),
    takenOver: () => containerEvents.get('controllerchange')?.forEach((f) => f()),
    // The order matters: `installing` must be set before `updatefound`, which is when its state
    // starts being followed, and `waiting` before `statechange`, since the question is asked only
    // if a build waits.
    installed: () => {
      reg.installing = installing;
      regEvents.get('updatefound')?.forEach((f) => f());
      installing.state = 'installed';
      reg.waiting = { postMessage: (m: unknown) => void posted.push(m) };
      installing.events.get('statechange')?.forEach((f) => f());
    },
  };
}

describe('the question of a new build', () => {
  it('waits while the member writes, asks once when they stop, then hands over and reloads once the new build is in charge', async () => {
    const t = setUp();
    expect(t.ask).not.toHaveBeenCalled();
    // A pause while the member still writes changes nothing; the same callback stays registered
    // for the next one.
    t.pause();
    expect(t.ask).not.toHaveBeenCalled();
    t.stopWriting();
    t.pause();
    t.pause();
    expect(t.ask).toHaveBeenCalledTimes(1);
    // The answer arrives through a promise, so the message is posted a little after the question.
    await vi.waitFor(() => expect(t.posted).toEqual([{ type: 'take-over' }]));
    expect(t.page.reload).not.toHaveBeenCalled();
    t.takenOver();
    expect(t.page.reload).toHaveBeenCalledTimes(1);
  });

  it('a no leaves the running build alone', async () => {
    const t = setUp();
    t.ask.mockResolvedValue(false);
    t.stopWriting();
    t.pause();
    await Promise.resolve();
    // Another build finishes installing after the no: the question is still asked only once a run.
    t.installed();
    expect(t.ask).toHaveBeenCalledTimes(1);
    expect(t.posted).toEqual([]);
  });

  it('is asked of a build found while the page runs, and never of the first installation', () => {
    const later = setUp({ waiting: false });
    later.stopWriting();
    expect(later.ask).not.toHaveBeenCalled();
    later.installed();
    expect(later.ask).toHaveBeenCalledTimes(1);

    // Without a controller the installed worker is the page's first, so there is no older build to
    // replace.
    const first = setUp({ controlled: false, waiting: false });
    first.stopWriting();
    first.installed();
    expect(first.ask).not.toHaveBeenCalled();
  });
});

describe('a member typing', () => {
  afterEach(() => void (document.body.innerHTML = ''));
  // A checkbox has the value `on` without anything being typed, so its type rules it out. A text
  // area counts wherever the focus is, a plain field only while it has it.
  it.each<[string, string, boolean]>([
    ['a field with text', '<input id="f" value="Salut">', true],
    ['an empty field', '<input id="f" type="email">', false],
    ['a password', '<input id="f" type="password" value="x">', true],
    ['a checkbox', '<input id="f" type="checkbox" value="on">', false],
    ['a text area with text', '<textarea id="f">Salut</textarea>', true],
    ['a button', '<button id="f">Envoyer</button>', false],
    ['a text area with text, the focus elsewhere', '<textarea>Salut</textarea><button id="f">Envoyer</button>', true],
    ['a filled field without the focus', '<input value="lea@exemple.fr"><button id="f">Connexion</button>', false],
  ])('%s', (_, html, typing) => {
    document.body.innerHTML = html;
    document.getElementById('f')!.focus();
    expect(textTyped()).toBe(typing);
  });
});

describe('on the phone', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    // Set directly on the window rather than through a stub, so unstubbing would not remove it.
    delete (window as { androidBridge?: unknown }).androidBridge;
  });
  it('the code is in the package: no worker is registered, none is asked to keep the build', async () => {
    vi.stubEnv('PROD', true);
    const register = vi.fn(async () => ({}));
    // Waiting on this object in any way calls its `then`, so an unused spy shows that nothing
    // waited for a worker.
    const ready = { then: vi.fn() };
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { register, ready } }));
    (window as { androidBridge?: unknown }).androidBridge = {};
    registerServiceWorker({ pending: () => false, confirm: async () => true });
    keepWholeBuild();
    // Fired by hand so that a registration put off until load would happen before the checks.
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
    expect(ready.then).not.toHaveBeenCalled();
    // The same page in a browser does register: the check above is not vacuous.
    delete (window as { androidBridge?: unknown }).androidBridge;
    registerServiceWorker();
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledWith('sw.js');
  });
});

// If the two values differed, the page would look for an address the worker does not write.
it('the page looks for the mark the worker writes once it holds the whole build', () => {
  expect(WHOLE_BUILD).toBe(WORKER_MARK);
});
