// A browser-like client of the moderation console for the backend tests: its own cookies, forms as posted by a page.

export type ConsolePage = { status: number; location: string | null; text: string; setCookies: string[] };

export const csrfOf = (html: string): string => /name="csrf" value="([^"]*)"/.exec(html)?.[1] ?? '';

export class ConsoleClient {
  readonly cookies = new Map<string, string>();

  constructor(private readonly base: string) {}

  private keep(response: Response): string[] {
    const set = response.headers.getSetCookie();
    for (const line of set) {
      const [pair] = line.split(';');
      const eq = (pair ?? '').indexOf('=');
      if (!pair || eq < 0) continue;
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return set;
  }

  private headers(): Record<string, string> {
    return this.cookies.size ? { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') } : {};
  }

  async get(path: string): Promise<ConsolePage> {
    const response = await fetch(new URL(path, this.base), { headers: this.headers(), redirect: 'manual' });
    const setCookies = this.keep(response);
    return { status: response.status, location: response.headers.get('location'), text: await response.text(), setCookies };
  }

  async post(path: string, fields: Record<string, string>): Promise<ConsolePage> {
    const response = await fetch(new URL(path, this.base), {
      method: 'POST',
      headers: { ...this.headers(), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    const setCookies = this.keep(response);
    return { status: response.status, location: response.headers.get('location'), text: await response.text(), setCookies };
  }

  /** Signs in through the sign-in page, as an operator would. */
  async signIn(password: string, operator = 'Olive'): Promise<ConsolePage> {
    const form = await this.get('/moderation/sign-in');
    return this.post('/moderation/sign-in', { csrf: csrfOf(form.text), operator, password });
  }

  /** A page's form token, read from the page. */
  async tokenOf(path: string): Promise<string> {
    return csrfOf((await this.get(path)).text);
  }
}
