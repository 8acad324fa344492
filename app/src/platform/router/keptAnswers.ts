// The answers a screen read while it was being built (its load: setup, mounting, onLoad), kept while it stays
// on the stack. A screen far below the top gives its DOM back; rebuilt on the way back, it reads these again
// instead of asking the server, so it draws at once as it was. What a screen asks later (a refresh on show, the
// next page, a user's action) always goes to the server.
import { answerCache, type Answer } from '../answers'

/** One screen's scope of the answer cache, and where its build stands. */
export interface KeptAnswers {
  /** Whether the screen is being built now. */
  readonly building: boolean
  /** A build starts: the first one, or a rebuild (which reads what the first one kept). */
  begin(rebuild: boolean): void
  end(): void
  /** What a read of a rebuild takes instead of asking the server. */
  replay(key: string): Answer | undefined
  /** Keeps the answer to a read of the build, once it arrives (a successful one, while there is room). */
  keep(key: string, answer: Answer): void
  clear(): void
}

/** A screen's kept answers: a screen is being built from its creation until its load has run. */
export function keptAnswers(): KeptAnswers {
  // A screen's load reads a handful: past this many, what it reads is asked again.
  const answers = answerCache<Answer>(24)
  let building = true
  let again = false
  return {
    get building() {
      return building
    },
    begin(rebuild) {
      building = true
      again = rebuild
    },
    end() {
      building = false
    },
    replay: (key) => (building && again ? answers.get(key) : undefined),
    keep(key, answer) {
      if (answer.statusCode === 200) answers.hold(key, answer)
    },
    clear: () => answers.clear(),
  }
}
