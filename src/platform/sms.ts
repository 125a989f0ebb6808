/** What the SMS composer is opened with. */
export interface SmsSendOptions {
  /** The recipients; the app gives one. */
  numbers: string[]
  /** The message body, sent as it stands. */
  text: string
}

/** The phone's messaging app, opened with a prepared message; the user sends it there. */
export interface SmsService {
  /** Opens the composer. Fails where there is none (the web page). */
  send(options: SmsSendOptions): Promise<void>
}

export function createWebSms(): SmsService {
  return {
    async send() {
      throw new Error('SMS composer not available on the web')
    },
  }
}

export async function createCapacitorSms(): Promise<SmsService> {
  const { SmsManager } = await import('@byteowls/capacitor-sms')
  return {
    send: ({ numbers, text }) => SmsManager.send({ numbers, text }),
  }
}

/** The simulated composer: a person (or a test) sends the message, which `deliver` hands on. */
export interface SimulatedSmsControls {
  /** Every message the composer was opened with, in order. */
  readonly composed: SmsSendOptions[]
  /** Whether the composer is showing. */
  readonly showing: boolean
  /** Sends the open message, as the Send button does. */
  send(): Promise<void>
  /** Closes the composer without sending. */
  cancel(): void
}

export interface OpenComposer {
  close(): void
}

export function createSimulatedSms(
  deliver: (message: SmsSendOptions) => Promise<void>,
  show: (message: SmsSendOptions, actions: { send: () => Promise<void>; cancel: () => void }) => OpenComposer,
): { service: SmsService; controls: SimulatedSmsControls } {
  const composed: SmsSendOptions[] = []
  let open: { message: SmsSendOptions; view: OpenComposer } | null = null
  const close = () => {
    open?.view.close()
    open = null
  }
  const send = async () => {
    if (!open) return
    const { message } = open
    close()
    await deliver(message)
  }
  const controls: SimulatedSmsControls = {
    composed,
    get showing() {
      return open !== null
    },
    send,
    cancel: close,
  }
  return {
    controls,
    service: {
      async send(options) {
        const message = { numbers: [...options.numbers], text: options.text }
        composed.push(message)
        // One composer at a time, as on the phone; the app does not wait for the user.
        close()
        open = { message, view: show(message, { send, cancel: close }) }
      },
    },
  }
}
