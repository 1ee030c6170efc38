import type { ContentClient } from '../api/ContentClient';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import { describeError } from '../platform/describeError';
import type { DialogContent } from '../platform/Dialogs';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PreferenceStore } from '../platform/PreferenceStore';
import type { PlatformServices } from '../platform/services';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { HomeController } from '../shared/home/HomeController';
import type { HomeState } from '../shared/home/HomeState';
import { MembershipFlow } from '../shared/membership/MembershipFlow';
import { followServerName } from '../stores/member';
import { isJsonObject, kindOf, ownValue } from '../shared/models/jsonFields';
import type { LeaderboardModel } from '../shared/models/LeaderboardModel';
import type { UserModel } from '../shared/models/UserModel';
import type { MembershipForm } from '../shared/widgets/membership/membershipTexts';

/**
 * The member rank record: the place ("row") and the total points ("point"), and, from servers that
 * send it, the member's name there ("member_name").
 */
export interface RankRecord {
  row: number | null;
  point: string | null;
  memberName: string | null;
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
  const memberName = ownValue(data, 'member_name') ?? null;
  if (memberName !== null && typeof memberName !== 'string') {
    throw new TypeError(`member rank.member_name: expected a string, got ${kindOf(memberName)}`);
  }
  return { row: row as number | null, point, memberName };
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

/** What the leaderboard draws, read as one value. */
export interface LeaderboardSnapshot {
  readonly state: HomeState;
  readonly error: unknown | null;
  readonly user: UserModel | null;
  readonly standing: Standing;
}

export interface LeaderboardScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  /** Draws the membership dialog for the form it is given. */
  renderDialog: (form: MembershipForm) => DialogContent;
  api?: ContentClient;
}

/**
 * The leaderboard: the controller loads the member, and every change of its state loads the rows
 * and the member's rank again. Its dialog signs a non-member up or renames the member.
 */
export class LeaderboardScreen {
  readonly controller: HomeController;
  readonly standing = new ValueNotifier<Standing>({ rows: [], rank: null, points: null, status: 'pending' });
  /** The controller's load and the standing together, for the view. */
  readonly snapshot: SnapshotNotifier<LeaderboardSnapshot>;
  /** The sign-up or rename dialog and its requests. */
  readonly membership: MembershipFlow;

  private readonly screen: ScreenHandle;
  private readonly api: ContentClient;
  private readonly preferences: PreferenceStore;
  /** Counts the loads started; a load whose number is no longer the last is superseded. */
  private loadRun = 0;

  constructor({ services, screen, renderDialog, api }: LeaderboardScreenOptions) {
    this.screen = screen;
    this.preferences = services.preferences;
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);
    const home = this.controller.snapshot;
    this.snapshot = new SnapshotNotifier([home, this.standing], () => ({
      state: home.value.state,
      error: home.value.error,
      user: home.value.user,
      standing: this.standing.value,
    }));
    this.api = this.controller.api;
    this.membership = new MembershipFlow({
      services,
      screen,
      api: this.api,
      renderDialog,
      dismissible: true,
      onMember: (member) => {
        if (screen.closed) return;
        // Shown even if the store failed: the reload keeps the member when it finds none stored.
        this.controller.user = member;
        this.controller.getData().catch(() => {});
      },
    });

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
    const user = this.controller.user;
    try {
      rows = await this.api.getLeaderboard();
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
    if (rank?.memberName && user?.id) void this.followServerName(user.id, rank.memberName);
    if (run !== this.loadRun || this.screen.closed) return;
    const current = this.standing.value;
    this.standing.value = {
      rows,
      rank: rank ? rank.row : current.rank,
      points: rank ? rank.point : current.points,
      status: 'shown',
    };
  }

  /** An operator renamed the member: the device takes the server's name, and the header shows it. */
  private async followServerName(memberId: string, name: string): Promise<void> {
    const renamed = await followServerName(this.preferences, memberId, name);
    if (renamed && !this.screen.closed && this.controller.user?.id === renamed.id)
      this.controller.user = renamed;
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
    return this.membership.open(this.controller.user);
  }

  dispose(): void {
    this.membership.dispose();
    this.controller.stateNotifier.removeListener(this.onStateChanged);
    this.controller.dispose();
    this.snapshot.dispose();
    this.standing.dispose();
  }
}
