import { write } from 'node:fs'

// Where the process's log lines go: standard output, written from libuv's thread pool so a slow or full pipe never
// holds the event loop (nor a request, nor the exit), and a reader that went away (EPIPE) only stops the logging.
// Lines beyond a bounded backlog are dropped and counted; the next line written says how many.

const MAX_BACKLOG_BYTES = 8 * 1024 * 1024
const RETRY_MS = 50

export class LogOutput {
  private queue: string[] = []
  private queuedBytes = 0
  private writing = false
  private broken = false
  private dropped = 0
  private idle: Array<() => void> = []

  constructor(private readonly fd = 1) {}

  /** Takes one line (pino's stream interface); never blocks. */
  write(line: string): boolean {
    if (this.broken) return true
    if (this.queuedBytes + line.length > MAX_BACKLOG_BYTES) {
      this.dropped += 1
      return true
    }
    if (this.dropped) {
      const note = `{"level":40,"time":${Date.now()},"msg":"${this.dropped} log lines dropped: the output did not keep up"}\n`
      this.dropped = 0
      this.queue.push(note)
      this.queuedBytes += note.length
    }
    this.queue.push(line)
    this.queuedBytes += line.length
    if (!this.writing) this.next()
    return true
  }

  /** Resolves once what was taken is written, the output broke, or `timeoutMs` passed, whichever comes first. */
  drain(timeoutMs: number): Promise<void> {
    if (!this.writing && !this.queue.length) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs)
      timer.unref()
      this.idle.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  private next(): void {
    if (this.broken || !this.queue.length) {
      this.writing = false
      for (const done of this.idle.splice(0)) done()
      return
    }
    this.writing = true
    const chunk = Buffer.from(this.queue.join(''))
    this.queue = []
    this.queuedBytes = 0
    this.send(chunk)
  }

  private send(chunk: Buffer): void {
    write(this.fd, chunk, (error, written) => {
      if (error) {
        const code = (error as NodeJS.ErrnoException).code
        if (code === 'EAGAIN') {
          setTimeout(() => this.send(chunk), RETRY_MS).unref()
          return
        }
        // EPIPE (nobody reads any more), EBADF: nothing more can be written; the process goes on.
        this.broken = true
        this.queue = []
        this.queuedBytes = 0
        this.next()
        return
      }
      if (written < chunk.length) {
        this.send(chunk.subarray(written))
        return
      }
      this.next()
    })
  }
}
