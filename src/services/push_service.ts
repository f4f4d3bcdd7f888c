// Push messages arrive with their own issue; until then push is simply unavailable.

export class PushService {
  ready = false;
  token: string | null = null;

  /** Sets up push; any failure only leaves push unavailable. */
  async initialize(): Promise<void> {
    this.ready = false;
  }
}

/** The background message handler registered at the entry point. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}
