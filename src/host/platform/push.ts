/**
 * The push-messaging layer. No push platform is reachable from here, so it registers, answers no token and
 * delivers nothing on its own; `deliver` hands a message to the registered handlers (tests, a future bridge).
 */
export interface PushOptions {
  apiKey?: string;
  appId?: string;
  senderId?: string;
  projectId?: string;
  storageBucket?: string;
}

export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: PushNotification;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
}

export type MessageHandler = (message: PushMessage) => void | Promise<void>;

export class PushPlatform {
  #initialised = false;
  #options: PushOptions = {};
  #foreground = new Set<MessageHandler>();
  #background: MessageHandler | null = null;

  constructor(private readonly answer: AuthorizationStatus = 'authorized') {}

  /** Initialises the core with the project's options (deployment settings). */
  async initializeApp(options: PushOptions): Promise<void> {
    this.#options = { ...options };
    this.#initialised = true;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  get projectId(): string | undefined {
    return this.#options.projectId;
  }

  onBackgroundMessage(handler: MessageHandler): void {
    this.#background = handler;
  }

  async requestPermission(_request: PermissionRequest): Promise<{ authorizationStatus: AuthorizationStatus }> {
    return { authorizationStatus: this.answer };
  }

  /** No platform, so no registration token. */
  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(handler: MessageHandler): () => void {
    this.#foreground.add(handler);
    return () => this.#foreground.delete(handler);
  }

  async deliver(message: PushMessage, where: 'foreground' | 'background'): Promise<void> {
    if (where === 'background') await this.#background?.(message);
    else for (const h of [...this.#foreground]) await h(message);
  }
}
