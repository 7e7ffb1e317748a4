import type { FastifyReply } from 'fastify'
import { fail } from './envelope'

// The log of the endpoint calls both bases received, and the scripted answers or failures
// that the next calls of an endpoint get instead of their own answer. Tests read and script
// them in process (`Service.hooks`) or over HTTP (the test hooks).

export type Fault = 'status500' | 'timeout' | 'nonjson' | 'er0002' | 'answer'

export interface Script {
  endpoint: string
  fault: Fault
  /** For 'answer': the body to send; for 'er0002': its msg. */
  body?: unknown
  msg?: string
  /** For 'timeout': how long to hold the answer (ms). */
  holdMs?: number
  times?: number
  /** Only calls whose parameters carry these values (as text) get it; others of the endpoint pass. */
  when?: Record<string, string>
}

export interface LoggedCall {
  endpoint: string
  base: 'service' | 'pay'
  method: string
  params: Record<string, any>
  signed: boolean
  at: number
}

export class Calls {
  readonly log: LoggedCall[] = []
  private readonly scripts: Script[] = []
  private readonly held = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>()

  script(s: Script): void {
    this.scripts.push(s)
  }

  reset(): void {
    this.scripts.length = 0
    this.log.length = 0
  }

  /** The script the next call of this endpoint answers with, used up as it says. */
  take(endpoint: string, params: Record<string, unknown> = {}): Script | undefined {
    const i = this.scripts.findIndex((s) => s.endpoint === endpoint && Object.entries(s.when ?? {}).every(([k, v]) => String(params[k] ?? '') === v))
    if (i < 0) return undefined
    const s = this.scripts[i]
    if (s.times === undefined || s.times <= 1) this.scripts.splice(i, 1)
    else s.times--
    return s
  }

  /** Answers the call as scripted; a fault it does not know leaves the call to its endpoint. */
  async answer(script: Script, reply: FastifyReply): Promise<FastifyReply | undefined> {
    switch (script.fault) {
      case 'status500':
        return reply.code(500).type('text/plain').send('Internal Server Error')
      case 'nonjson':
        return reply.code(200).type('text/html').send((script.body as string) ?? '<html>维护中</html>')
      case 'er0002':
        return reply.send(fail('ER0002', script.msg ?? '请求被拒绝'))
      case 'answer':
        return reply.send(script.body)
      case 'timeout':
        await new Promise<void>((done) => {
          const h = { timer: setTimeout(() => (this.held.delete(h), done()), script.holdMs ?? 65000), done }
          this.held.add(h)
        })
        return reply.code(504).send('')
    }
  }

  /** Lets every held answer go, so that the service can close at once. */
  release(): void {
    for (const h of this.held) {
      clearTimeout(h.timer)
      h.done()
    }
  }
}
