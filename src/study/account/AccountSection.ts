import { describeError } from '../../platform/describeError';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { ValueNotifier } from '../../platform/ValueNotifier';
import { UserModel } from '../../shared/models/UserModel';
import { readMemberToken, readUser, removeUser, storedMember, writeUser } from '../../stores/member';
import { HttpTransferServer, TransferServerError, type TransferServer } from './TransferClient';

export const accountTexts = {
  noMember:
    'Bu cihazda üye kaydı yok. Başka bir cihazdaki üyeliğinizi aktarma koduyla buraya taşıyabilirsiniz.',
  member: (username: string) => `Üye: ${username}`,
  codeHint:
    'Diğer cihazda Çalışmam › Hesap › "Aktarma kodum var" ile bu kodu girin. Kod bir kez kullanılabilir.',
  codeExpired: 'Kodun süresi doldu. Yeni bir kod alabilirsiniz.',
  codeFailed: 'Aktarma kodu alınamadı. Bağlantınızı kontrol edip yeniden deneyin.',
  codeRefused: 'Bu cihazın üyeliği sunucuda geçerli değil; aktarma kodu alınamadı.',
  badShape: 'Kod 8 karakterdir, ABCD-EFGH gibi.',
  unknownCode: 'Kod yanlış. Kodu diğer cihazda göründüğü gibi girin.',
  expiredCode: 'Kodun süresi dolmuş. Diğer cihazda yeni bir kod alın.',
  usedCode: 'Bu kod daha önce kullanıldı. Diğer cihazda yeni bir kod alın.',
  tooManyClaims: 'Çok fazla yanlış kod denendi. 15 dakika sonra yeniden deneyin.',
  claimsBusy: 'Şu anda aktarma yapılamıyor. Biraz sonra yeniden deneyin.',
  unreachable: 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.',
  notKept: 'Üyelik bu cihazda saklanamadı; aktarma yapılmadı.',
  claimed: (username: string) => `Aktarma tamamlandı: bu cihaz artık ${username} üyeliğinde.`,
  sameMember: 'Bu cihaz zaten bu üyelikte.',
  signedOut: 'Bu cihazdan çıkıldı. Üyeliğiniz sunucuda ve diğer cihazlarınızda duruyor.',
  signOutFailed: 'Çıkış yapılamadı. Bağlantınızı kontrol edip yeniden deneyin.',
} as const;

/** "9:05": minutes and seconds. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `Kalan süre: ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The code as typed, in its shown form ABCD-EFGH, or null when it cannot be one. */
export function typedCode(typed: string): string | null {
  const bare = typed.replace(/[\s-]/g, '').toLocaleUpperCase('en');
  return /^[0-9A-Z]{8}$/.test(bare) ? `${bare.slice(0, 4)}-${bare.slice(4)}` : null;
}

export interface ShownCode {
  readonly code: string;
  readonly secondsLeft: number;
}

export interface AccountState {
  /** Until the member record is read. */
  readonly loading: boolean;
  readonly member: { readonly id: string; readonly username: string } | null;
  /** The code made on this device, while it lives. */
  readonly code: ShownCode | null;
  /** The field "Aktarma kodu" is open. */
  readonly claiming: boolean;
  /** A request runs: the buttons wait. */
  readonly busy: boolean;
  /** What happened last, in Turkish, or null. */
  readonly notice: string | null;
}

/** The questions asked before a device leaves a membership. */
export interface AccountQuestions {
  /** "Bu cihazdan çık": true to go on. */
  signOut(username: string): Promise<boolean>;
  /** A member's device claims a code: true to leave `username` for the code's member. */
  switchMember(username: string): Promise<boolean>;
}

export interface AccountSectionOptions {
  preferences: PreferenceStore;
  questions: AccountQuestions;
  server?: TransferServer;
  now?: () => number;
  /** Calls `tick` every second until cancelled. */
  everySecond?: (tick: () => void) => () => void;
}

const defaultEverySecond = (tick: () => void) => {
  const timer = setInterval(tick, 1_000);
  return () => clearInterval(timer);
};

/**
 * The hub's "Hesap": a member makes a transfer code for another device ("Başka cihaza taşı") or
 * signs this device out; any device claims a code ("Aktarma kodum var") and becomes its member.
 * One request runs at a time; a press meanwhile is ignored.
 */
export class AccountSection {
  readonly state = new ValueNotifier<AccountState>({
    loading: true,
    member: null,
    code: null,
    claiming: false,
    busy: false,
    notice: null,
  });
  /** What is typed in "Aktarma kodu". */
  readonly typed = new ValueNotifier('');

  private readonly preferences: PreferenceStore;
  private readonly questions: AccountQuestions;
  private readonly server: TransferServer;
  private readonly now: () => number;
  private readonly everySecond: (tick: () => void) => () => void;
  private codeExpiresAt = 0;
  private stopTimer: (() => void) | null = null;
  private disposed = false;
  private running: Promise<void> = Promise.resolve();

  constructor(options: AccountSectionOptions) {
    this.preferences = options.preferences;
    this.questions = options.questions;
    this.server = options.server ?? new HttpTransferServer();
    this.now = options.now ?? (() => Date.now());
    this.everySecond = options.everySecond ?? defaultEverySecond;
    this.typed.addListener(this.clearNotice);
    storedMember(this.preferences).addListener(this.followStoredMember);
    this.running = this.load();
  }

  /** Resolves once the request under way has finished. */
  settled(): Promise<void> {
    return this.running;
  }

  /** "Başka cihaza taşı": a new code, replacing the one shown. */
  makeCode(): Promise<void> {
    return this.run(async () => {
      const member = this.state.value.member;
      if (!member) return;
      const token = await readMemberToken(this.preferences, member.id);
      let made;
      try {
        made = await this.server.makeCode(member.id, token ?? undefined);
      } catch (error) {
        console.log(`Account: no transfer code: ${describeError(error)}`);
        const refused =
          error instanceof TransferServerError && (error.status === 403 || error.status === 404);
        return this.show({ notice: refused ? accountTexts.codeRefused : accountTexts.codeFailed });
      }
      this.codeExpiresAt = this.now() + made.secondsLeft * 1_000;
      this.show({ code: { code: made.code, secondsLeft: made.secondsLeft }, notice: null });
      this.stopTimer?.();
      this.stopTimer = this.everySecond(this.tick);
    });
  }

  /** "Aktarma kodum var": opens the field. */
  openClaim(): void {
    this.show({ claiming: true, notice: null });
  }

  /** "Aktar": claims the typed code; a member's device asks first. */
  claim(): Promise<void> {
    return this.run(async () => {
      const code = typedCode(this.typed.value);
      if (code === null) return this.show({ notice: accountTexts.badShape });
      const current = this.state.value.member;
      if (current && !(await this.questions.switchMember(current.username))) return;
      let claimed;
      try {
        claimed = await this.server.claim(code);
      } catch (error) {
        console.log(`Account: the code was not taken: ${describeError(error)}`);
        return this.show({ notice: claimRefusal(error) });
      }
      if (current?.id === claimed.id) {
        this.forgetToken(claimed.id, claimed.token);
        return this.show({ notice: accountTexts.sameMember, claiming: false });
      }
      const leftToken = current ? await readMemberToken(this.preferences, current.id) : null;
      try {
        await writeUser(this.preferences, new UserModel(claimed.id, claimed.username, claimed.token));
      } catch (error) {
        console.log(`Account: the claimed member could not be kept: ${describeError(error)}`);
        this.forgetToken(claimed.id, claimed.token);
        return this.show({ notice: accountTexts.notKept });
      }
      // The membership left behind keeps its other devices; this device's token for it goes.
      if (current && leftToken !== null) this.forgetToken(current.id, leftToken);
      this.typed.value = '';
      this.hideCode();
      this.show({
        member: { id: claimed.id, username: claimed.username },
        claiming: false,
        notice: accountTexts.claimed(claimed.username),
      });
    });
  }

  /** "Bu cihazdan çık": after asking, takes back this device's token and forgets the member here. */
  signOut(): Promise<void> {
    return this.run(async () => {
      const member = this.state.value.member;
      if (!member || !(await this.questions.signOut(member.username))) return;
      const token = await readMemberToken(this.preferences, member.id);
      if (token !== null) {
        try {
          await this.server.signOut(member.id, token);
        } catch (error) {
          console.log(`Account: signing out failed: ${describeError(error)}`);
          // Refused (403, 404): the server holds nothing of this device any more.
          if (!(error instanceof TransferServerError) || error.status === 0 || error.status >= 500)
            return this.show({ notice: accountTexts.signOutFailed });
        }
      }
      try {
        await removeUser(this.preferences);
      } catch (error) {
        console.log(`Account: the member could not be removed from this device: ${describeError(error)}`);
        return this.show({ notice: accountTexts.signOutFailed });
      }
      this.hideCode();
      this.show({ member: null, notice: accountTexts.signedOut });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer?.();
    this.typed.removeListener(this.clearNotice);
    storedMember(this.preferences).removeListener(this.followStoredMember);
    this.state.dispose();
    this.typed.dispose();
  }

  private readonly clearNotice = (): void => {
    if (this.state.value.notice !== null) this.show({ notice: null });
  };

  /** A sign-up, rename or sign-out on another screen shows here too. */
  private readonly followStoredMember = (): void => {
    const stored = storedMember(this.preferences).value;
    if (!stored) return;
    const member = memberOf(stored);
    const shown = this.state.value.member;
    if (member?.id === shown?.id && member?.username === shown?.username) return;
    if (member?.id !== shown?.id) this.hideCode();
    this.show({ member });
  };

  private readonly tick = (): void => {
    const code = this.state.value.code;
    if (!code) return;
    const secondsLeft = Math.max(0, Math.ceil((this.codeExpiresAt - this.now()) / 1_000));
    if (secondsLeft > 0) return this.show({ code: { code: code.code, secondsLeft } });
    this.hideCode();
    this.show({ notice: accountTexts.codeExpired });
  };

  private hideCode(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.show({ code: null });
  }

  /** A token this device will not keep is taken back from the server; a failure leaves it unused. */
  private forgetToken(memberId: string, token: string): void {
    this.server.signOut(memberId, token).catch((error: unknown) => {
      console.log(`Account: a token left unused could not be taken back: ${describeError(error)}`);
    });
  }

  private async load(): Promise<void> {
    const user = await readUser(this.preferences);
    this.show({ loading: false, member: user ? memberOf(user) : null });
  }

  private run(step: () => Promise<void>): Promise<void> {
    if (this.state.value.busy || this.disposed) return this.running;
    this.show({ busy: true });
    this.running = this.running
      .then(step)
      .catch((error: unknown) => console.log(`Account: ${describeError(error)}`))
      .finally(() => this.show({ busy: false }));
    return this.running;
  }

  private show(change: Partial<AccountState>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...change };
  }
}

function memberOf(user: UserModel): AccountState['member'] {
  return user.id !== null && user.username !== null ? { id: user.id, username: user.username } : null;
}

function claimRefusal(error: unknown): string {
  if (!(error instanceof TransferServerError) || error.status === 0) return accountTexts.unreachable;
  switch (error.code) {
    case 'unknown_code':
    case 'bad_code':
      return accountTexts.unknownCode;
    case 'expired_code':
      return accountTexts.expiredCode;
    case 'used_code':
      return accountTexts.usedCode;
    case 'too_many_claims':
      return accountTexts.tooManyClaims;
    default:
      return error.status === 429 || error.status >= 500 ? accountTexts.claimsBusy : accountTexts.unreachable;
  }
}
