// App hooks: launch once per process, show at launch and at every return to the foreground, hide when the
// app goes to the background (the page becomes hidden).
type Hook = () => unknown
const hooks = { launch: [] as Hook[], show: [] as Hook[], hide: [] as Hook[] }

export function onLaunch(fn: Hook): void {
  hooks.launch.push(fn)
}
export function onAppShow(fn: Hook): void {
  hooks.show.push(fn)
}
export function onAppHide(fn: Hook): void {
  hooks.hide.push(fn)
}

function run(list: Hook[]): void {
  for (const fn of list) {
    try {
      void Promise.resolve(fn()).catch((e) => console.error(e))
    } catch (e) {
      console.error(e)
    }
  }
}

/** Called once by the start-up code after the application object is mounted. */
export function startAppLifecycle(): void {
  run(hooks.launch)
  run(hooks.show)
  globalThis.document?.addEventListener('visibilitychange', () => {
    run(document.visibilityState === 'visible' ? hooks.show : hooks.hide)
  })
}
