import type { ContentApi } from '../api/ContentApi';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { Dialogs, OpenDialog } from '../platform/Dialogs';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { SnackBarColors } from '../platform/SnackBars';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { isJsonObject, kindOf, ownValue } from '../shared/models/jsonFields';
import type { LeaderboardModel } from '../shared/models/LeaderboardModel';
import type { UserModel } from '../shared/models/UserModel';
import { describeError } from '../shared/records/describeError';
import { readMemberToken } from '../shared/records/memberToken';
import { writeUser } from '../shared/records/userRecord';
import { membershipTexts, type MembershipForm } from '../shared/widgets/membership/membershipTexts';
import { HomeController } from '../shared/home/HomeController';

type DialogContent = ReturnType<Parameters<Dialogs['open']>[0]>;

export type LeaderboardApi = Pick<
  ContentApi,
  'getCategory' | 'getContent' | 'getLeaderboard' | 'leaderboardRank' | 'createUser' | 'updateUser'
>;

/** The member rank record: the place ("row") and the total points ("point"). */
export interface RankRecord {
  row: number | null;
  point: string | null;
}

/** Reads a member rank record; anything but an object with an integer-or-null row and a text-or-null point fails. */
export function parseRank(data: unknown): RankRecord {
  if (!isJsonObject(data)) throw new TypeError(`member rank: expected a JSON object, got ${kindOf(data)}`);
  const row = ownValue(data, 'row') ?? null;
  if (row !== null && !Number.isSafeInteger(row)) {
    throw new TypeError(`member rank.row: expected an integer or null, got ${kindOf(row)} ${String(row)}`);
  }
  const point = ownValue(data, 'point') ?? null;
  if (point !== null && typeof point !== 'string') {
    throw new TypeError(`member rank.point: expected a string or null, got ${kindOf(point)}`);
  }
  return { row: row as number | null, point };
}

/**
 * What the leaderboard shows below the controller's member: the rows and the member's standing.
 * `rows` is `pending` until a load has answered, `failed` when the last one to finish failed.
 */
export interface Standing {
  rows: readonly LeaderboardModel[];
  rank: number | null;
  points: string | null;
  status: 'pending' | 'shown' | 'failed';
}

export interface LeaderboardScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  /** Draws the membership dialog for the form it is given. */
  renderDialog: (form: MembershipForm) => DialogContent;
  api?: LeaderboardApi;
}

/**
 * The leaderboard: the controller loads the member, and every change of its state loads the rows
 * and the member's rank again. Its dialog signs a non-member up or renames the member.
 */
export class LeaderboardScreen {
  readonly controller: HomeController;
  readonly standing = new ValueNotifier<Standing>({ rows: [], rank: null, points: null, status: 'pending' });
  /** The name last typed in this screen's dialog. */
  readonly pendingName = new ValueNotifier('');

  private readonly services: PlatformServices;
  private readonly screen: ScreenHandle;
  private readonly api: LeaderboardApi;
  private readonly renderDialog: (form: MembershipForm) => DialogContent;
  private dialog: OpenDialog | null = null;
  private requestRunning = false;
  /** Counts the loads started; a load whose number is no longer the last is superseded. */
  private loadRun = 0;

  constructor({ services, screen, renderDialog, api }: LeaderboardScreenOptions) {
    this.services = services;
    this.screen = screen;
    this.renderDialog = renderDialog;
    this.controller = api
      ? new HomeController(services.preferences, api as ContentApi)
      : new HomeController(services.preferences);
    this.api = this.controller.api;

    void logScreens(services.analytics, screenNames.leaderboard);
    this.controller.getData().catch(() => {});
    this.controller.stateNotifier.addListener(this.onStateChanged);
  }

  /** The member shown in the header: the controller's. */
  get user(): UserModel | null {
    return this.controller.user;
  }

  private readonly onStateChanged = (): void => {
    if (!this.screen.closed) void this.init();
  };

  /**
   * Loads the rows, then the member's rank when there is a member. Runs overlap after a membership
   * change: only the newest one's outcome is shown, and a superseded run's success or failure
   * changes nothing.
   */
  async init(): Promise<void> {
    const run = ++this.loadRun;
    let rows: LeaderboardModel[];
    let rank: RankRecord | null = null;
    try {
      rows = await this.api.getLeaderboard();
      const user = this.controller.user;
      if (user) {
        const [record] = await this.api.leaderboardRank(user.id ?? '0');
        rank = parseRank(record);
      }
    } catch (error) {
      console.log(`Loading the leaderboard failed: ${describeError(error)}`);
      if (run === this.loadRun && !this.screen.closed) {
        this.standing.value = { ...this.standing.value, status: 'failed' };
      }
      return;
    }
    if (run !== this.loadRun || this.screen.closed) return;
    const current = this.standing.value;
    this.standing.value = {
      rows,
      rank: rank ? rank.row : current.rank,
      points: rank ? rank.point : current.points,
      status: 'shown',
    };
  }

  /** "Tekrar Dene" of the rows. */
  retryRows(): void {
    if (this.screen.closed) return;
    this.standing.value = { ...this.standing.value, status: 'pending' };
    void this.init();
  }

  /** "Tekrar Dene" of the member load. */
  retry(): void {
    void this.controller.retry();
  }

  /** Opens the sign-up dialog (no member yet) or the rename dialog; resolves when it closes. */
  showMyDialog(): Promise<void> {
    if (this.screen.closed || this.dialog) return Promise.resolve();
    const { dialogs } = this.services;
    const renaming = this.controller.user !== null;
    const render = () =>
      this.renderDialog({
        label: renaming ? membershipTexts.renameLabel : membershipTexts.signUpLabel,
        pendingName: this.pendingName,
        onSubmit: () => void (renaming ? this.rename() : this.signUp()),
      });
    const closed = dialogs.open(render, {
      label: renaming ? membershipTexts.renameDialog : membershipTexts.signUpDialog,
      dismissible: true,
    });
    const dialog = dialogs.stack.find((open) => open.render === render) ?? null;
    this.dialog = dialog;
    return closed.then(() => {
      if (this.dialog === dialog) this.dialog = null;
    });
  }

  /** "Üye Ol": creates the member with the name as typed. */
  signUp(): Promise<void> {
    return this.request(
      () => this.api.createUser(this.pendingName.value),
      membershipTexts.signUpSucceeded,
      membershipTexts.signUpFailed,
    );
  }

  /** "Güncelle": renames the member to the name as typed. */
  rename(): Promise<void> {
    const id = this.controller.user?.id ?? '0';
    return this.request(
      async () => {
        const name = this.pendingName.value;
        const token = await readMemberToken(this.services.preferences, id);
        return token === null ? this.api.updateUser(id, name) : this.api.updateUser(id, name, token);
      },
      membershipTexts.renameSucceeded,
      membershipTexts.renameFailed,
    );
  }

  /**
   * One press of the dialog's button: the request, its snack bar, then on success the member stored,
   * the controller reloaded and the dialog closed. A press while a request runs is ignored.
   */
  private async request(send: () => Promise<UserModel>, succeeded: string, failed: string): Promise<void> {
    if (this.requestRunning) return;
    this.requestRunning = true;
    try {
      let member: UserModel;
      try {
        member = await send();
      } catch (error) {
        console.log(`The membership request failed: ${describeError(error)}`);
        if (!this.screen.closed) {
          this.services.snackBars.show({ text: failed, background: SnackBarColors.failure });
        }
        return;
      }
      if (!this.screen.closed)
        this.services.snackBars.show({ text: succeeded, background: SnackBarColors.success });
      try {
        await writeUser(this.services.preferences, member);
      } catch (error) {
        console.log(`The member could not be stored: ${describeError(error)}`);
      }
      if (this.screen.closed) return;
      // Shown even if the store failed: the reload keeps the member when it finds none stored.
      this.controller.user = member;
      this.controller.getData().catch(() => {});
      this.dialog?.close();
    } finally {
      this.requestRunning = false;
    }
  }

  dispose(): void {
    this.dialog?.close();
    this.dialog = null;
    this.controller.stateNotifier.removeListener(this.onStateChanged);
    this.controller.dispose();
    this.standing.dispose();
  }
}
