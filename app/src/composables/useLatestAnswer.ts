// A list screen may ask again (a new tab, a new search) before the last answer came. Only the answer to the
// latest question may reach the list; an older one arriving late is dropped.
export function useLatestAnswer() {
  let latest = 0
  return function latestOnly<T>(request: Promise<T>, onAnswer: (value: T) => void, onFailure: () => void): void {
    const ticket = ++latest
    request.then(
      (value) => ticket === latest && onAnswer(value),
      () => ticket === latest && onFailure(),
    )
  }
}
