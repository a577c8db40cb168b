import { preparer, type Sql } from './sql';
import { isLanguage, type Language } from '../i18n';

// Remembered per process so that a signed-in call writes only when the language it asks for changed.
const KNOWN_LIMIT = 10_000;

/** Each user's language, for what reaches them outside an answer (pushes, code messages). */
export class LanguageRepository {
  private readonly keepQuery;
  private readonly ofQuery;
  private readonly known = new Map<number, Language>();

  constructor(sql: Sql) {
    const db = preparer(sql);
    this.keepQuery = db.prepare<[number, string]>(
      `INSERT INTO user_languages (user_id, language) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET language = excluded.language`,
    );
    this.ofQuery = db.prepare<[number], { language: string }>('SELECT language FROM user_languages WHERE user_id = ?');
  }

  async keep(userId: number, language: Language): Promise<void> {
    if (this.known.get(userId) === language) return;
    await this.keepQuery.run(userId, language);
    if (this.known.size >= KNOWN_LIMIT) this.known.clear();
    this.known.set(userId, language);
  }

  /** The user's language; English for a user who never said, or a stored value the backend does not know. */
  async of(userId: number): Promise<Language> {
    const row = await this.ofQuery.get(userId);
    return isLanguage(row?.language) ? row.language : 'en';
  }

  /** After the tables were emptied (test resets), nothing remembered stands. */
  forget(): void {
    this.known.clear();
  }
}
