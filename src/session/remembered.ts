import type { Platform } from '../platform/types';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * The only data kept from one run to the next. The e-mail lives in the key-value store; the password
 * only in the protected credential store — where there is none, it is simply not remembered.
 */
export class RememberedCredentials {
  constructor(private readonly platform: Pick<Platform, 'preferences' | 'credentials'>) {}

  async read(): Promise<Credentials> {
    const [username, password] = await Promise.all([
      this.platform.preferences.get('username').catch(() => null),
      this.platform.credentials?.get('password').catch(() => null) ?? Promise.resolve(null),
    ]);
    return { username: username ?? '', password: password ?? '' };
  }

  remember({ username, password }: Credentials): Promise<void> {
    return Promise.all([
      this.platform.preferences.set('username', username),
      this.platform.credentials?.set('password', password),
    ]).then(() => undefined, () => undefined);
  }

  forgetPassword(): Promise<void> {
    return (this.platform.credentials?.set('password', '') ?? Promise.resolve()).catch(() => undefined);
  }
}
