import { createContext } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';
import { isJsonMap, parseDecimalInt, textOf } from '../lib/json_read';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from '../services/preference_keys';
import { useStore } from './store_registry';

/** The preference key of the account record. */
export const USER_KEY = preferenceKeys.user;
export const DEFAULT_NICKNAME = '用户';

/** An error of the app's own: its text form is "Exception: " and the message. */
export class AuthException extends Error {
  override readonly name = 'AuthException';
}

/**
 * The local account: a phone number and a nickname typed on the login screen, kept only on
 * this phone. Nothing is verified; it decides between the login screen and the home.
 */
export class AuthProvider extends ChangeNotifier {
  private _id: number | null = null;
  private _phone: string | null = null;
  private _nickname: string | null = null;
  private _isLoggedIn = false;

  constructor(
    private readonly preferences: PreferenceStore = platform.preferences,
    private readonly clock: Clock = platform.clock,
  ) {
    super();
  }

  get id(): number | null {
    return this._id;
  }

  get phone(): string | null {
    return this._phone;
  }

  get nickname(): string | null {
    return this._nickname;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get displayName(): string {
    const name = this._nickname?.trim() ?? '';
    return name === '' ? DEFAULT_NICKNAME : name;
  }

  /** Loads the stored account; never fails (a damaged record is removed and means logged out). */
  async checkAuth(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getString(USER_KEY);
    } catch {
      text = null;
    }
    if (text === null || text.trim() === '') {
      this.clearMemoryLoginState();
      this.notifyListeners();
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new Error('account record is not an object');
      const phone = textOf(decoded.phone).trim();
      if (phone === '') throw new Error('account record has no phone');
      this._id = this.parseUserId(decoded.id);
      this._phone = phone;
      const nickname = textOf(decoded.nickname).trim();
      this._nickname = nickname === '' ? DEFAULT_NICKNAME : nickname;
      this._isLoggedIn = true;
    } catch {
      this.clearMemoryLoginState();
      try {
        await this.preferences.remove(USER_KEY);
      } catch {
        // Still logged out; the next start tries again.
      }
    }
    this.notifyListeners();
  }

  async login(phone: string, nickname: string): Promise<void> {
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') throw new AuthException('手机号不能为空');
    await this.commit(() => {
      // A logout clears the id, so every login after a logout is a new account id.
      if (this._id === null) this._id = this.clock.nowMillis();
      this.applyProfile(trimmedPhone, nickname);
      this._isLoggedIn = true;
    });
  }

  async updateProfile(nickname: string, phone: string): Promise<void> {
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') throw new AuthException('手机号不能为空');
    await this.commit(() => {
      this.applyProfile(trimmedPhone, nickname);
      this._isLoggedIn = true;
    });
  }

  /**
   * Applies a change, writes the record and announces. When the write fails the change is taken
   * back, so memory never claims an account (or a profile) that is not stored, and the error
   * goes on to the screen.
   */
  private async commit(change: () => void): Promise<void> {
    const before = {
      id: this._id,
      phone: this._phone,
      nickname: this._nickname,
      isLoggedIn: this._isLoggedIn,
    };
    change();
    try {
      await this.persistUser();
    } catch (error) {
      this._id = before.id;
      this._phone = before.phone;
      this._nickname = before.nickname;
      this._isLoggedIn = before.isLoggedIn;
      throw error;
    }
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this.clearMemoryLoginState();
    await this.preferences.remove(USER_KEY);
    this.notifyListeners();
  }

  private applyProfile(phone: string, nickname: string): void {
    const trimmedNickname = nickname.trim();
    this._phone = phone;
    this._nickname = trimmedNickname === '' ? DEFAULT_NICKNAME : trimmedNickname;
  }

  private parseUserId(raw: unknown): number {
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
    return parseDecimalInt(textOf(raw)) ?? this.clock.nowMillis();
  }

  private async persistUser(): Promise<void> {
    const record = {
      id: this._id ?? this.clock.nowMillis(),
      phone: this._phone ?? '',
      nickname: this._nickname ?? DEFAULT_NICKNAME,
    };
    await this.preferences.setString(USER_KEY, JSON.stringify(record));
  }

  private clearMemoryLoginState(): void {
    this._id = null;
    this._phone = null;
    this._nickname = null;
    this._isLoggedIn = false;
  }
}

/**
 * True below the login gate, which switches to the home by itself when the account logs in; a
 * login screen shown on its own (after a logout) replaces its page with the home instead.
 */
export const AuthGateContext = createContext(false);

export const createAuthProvider = () => new AuthProvider();
export const useAuthProvider = () => useStore(createAuthProvider);
