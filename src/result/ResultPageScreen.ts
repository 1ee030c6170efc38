import { ContentApi } from '../api/ContentApi';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { Dialogs, OpenDialog } from '../platform/Dialogs';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { SnackBarColors } from '../platform/SnackBars';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator, AppRoutes } from '../routes';
import type { UserModel } from '../shared/models/UserModel';
import { describeError } from '../shared/records/describeError';
import { recordFinishedExam, type RecordOutcome } from '../shared/records/recordFinishedExam';
import { readUser, writeUser } from '../shared/records/userRecord';
import { membershipTexts, type MembershipForm } from '../shared/widgets/membership/membershipTexts';
import { isScorable, scoreOf } from './scoring';

type DialogContent = ReturnType<Parameters<Dialogs['open']>[0]>;

export type ResultApi = Pick<ContentApi, 'saveAnswerWithStatus' | 'createUser'>;

export interface ResultPageScreenOptions extends Readonly<AppRoutes['ResultPage']> {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  /** Draws the sign-up dialog for the form it is given. */
  renderSignUp: (form: MembershipForm) => DialogContent;
  api?: ResultApi;
}

/**
 * The end of an attempt: the score, and for a member the result sent and kept on the device. A
 * non-member is offered the sign-up dialog; a sign-up that succeeds records the attempt after all.
 * The attempt is recorded at most once per screen.
 */
export class ResultPageScreen {
  readonly score = new ValueNotifier(0);
  /** The name typed in the sign-up dialog; kept while the screen lives. */
  readonly pendingName = new ValueNotifier('');
  readonly props: Readonly<AppRoutes['ResultPage']>;
  /** The opening's run of `init()`. */
  readonly opened: Promise<void>;

  private readonly services: PlatformServices;
  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly api: ResultApi;
  private readonly renderSignUp: (form: MembershipForm) => DialogContent;
  private recording: Promise<RecordOutcome | null> | null = null;
  /** The member a sign-up returned, used should the store fail to give it back. */
  private signedUp: UserModel | null = null;
  private dialog: OpenDialog | null = null;
  private signingUp = false;

  constructor(options: ResultPageScreenOptions) {
    const { services, navigator, screen, renderSignUp, api, ...props } = options;
    this.services = services;
    this.navigator = navigator;
    this.screen = screen;
    this.renderSignUp = renderSignUp;
    this.api = api ?? new ContentApi();
    this.props = props;

    void logScreens(services.analytics, screenNames.result);
    this.opened = this.init();
  }

  /** Scores the attempt; a member's result is sent and kept, a non-member gets the sign-up dialog. */
  async init(): Promise<void> {
    const { questionCount, rightAnswersCount } = this.props;
    this.score.value = scoreOf(questionCount, rightAnswersCount);
    const member = (await readUser(this.services.preferences)) ?? this.signedUp;
    if (!member) {
      void this.showMyDialog();
      return;
    }
    await this.record(member);
  }

  /** Opens the sign-up dialog (closed by back or Escape, not by a tap outside); resolves when it closes. */
  showMyDialog(): Promise<void> {
    if (this.screen.closed || this.dialog) return Promise.resolve();
    const { dialogs } = this.services;
    const render = () =>
      this.renderSignUp({
        label: membershipTexts.signUpLabel,
        pendingName: this.pendingName,
        onSubmit: () => void this.signUp(),
      });
    const closed = dialogs.open(render, { label: membershipTexts.signUpDialog, dismissible: false });
    const dialog = dialogs.stack.find((open) => open.render === render) ?? null;
    this.dialog = dialog;
    return closed.then(() => {
      if (this.dialog === dialog) this.dialog = null;
    });
  }

  /** "Üye Ol": creates the member with the name as typed. A press while a request runs is ignored. */
  async signUp(): Promise<void> {
    if (this.signingUp) return;
    this.signingUp = true;
    try {
      let member: UserModel;
      try {
        member = await this.api.createUser(this.pendingName.value);
      } catch (error) {
        console.log(`Signing up failed: ${describeError(error)}`);
        if (!this.screen.closed) {
          this.services.snackBars.show({
            text: membershipTexts.signUpFailed,
            background: SnackBarColors.failure,
          });
        }
        return;
      }
      if (!this.screen.closed) {
        this.services.snackBars.show({
          text: membershipTexts.signUpSucceeded,
          background: SnackBarColors.success,
        });
      }
      this.signedUp = member;
      try {
        await writeUser(this.services.preferences, member);
      } catch (error) {
        console.log(`The new member could not be stored: ${describeError(error)}`);
      }
      void this.init();
      this.dialog?.close();
    } finally {
      this.signingUp = false;
    }
  }

  /**
   * "Soru Çözmeye Devam Et": a new exam list of the same category in place of this screen; for an
   * exam opened on its own, which has no list behind it, the same exam again.
   */
  continueSolving(): void {
    if (this.screen.closed) return;
    const { categoryId, examId, categoryTitle, singleExam } = this.props;
    if (singleExam) {
      this.navigator.replace('ChallengePage', { categoryId, examId, categoryTitle, singleExam });
      return;
    }
    this.navigator.replace('HomeCategory', {
      categoryId: this.props.categoryId,
      title: this.props.categoryTitle,
    });
  }

  /** "Anasayfaya Git": a new home menu in place of this screen. */
  goHome(): void {
    if (this.screen.closed) return;
    this.navigator.replace('HomePage', {});
  }

  /** The recording of this attempt, started once: later calls get the same run. */
  private record(member: UserModel): Promise<RecordOutcome | null> {
    if (this.recording) return this.recording;
    const { questionCount, rightAnswersCount, wrongAnswersCount, emptyAnswersCount } = this.props;
    if (!isScorable(questionCount, rightAnswersCount)) {
      console.log(`The result of exam ${this.props.examId} was not recorded: ${questionCount} questions`);
      this.recording = Promise.resolve(null);
      return this.recording;
    }
    this.recording = recordFinishedExam({
      preferences: this.services.preferences,
      api: this.api,
      examKey: this.props.examId,
      categoryId: this.props.categoryId,
      questionCount,
      rightCount: rightAnswersCount,
      wrongCount: wrongAnswersCount,
      emptyCount: emptyAnswersCount,
      member,
    }).catch((error: unknown) => {
      console.log(`The result of exam ${this.props.examId} was not recorded: ${describeError(error)}`);
      return null;
    });
    return this.recording;
  }

  /** Closes the dialog; a sign-up or recording under way still finishes its sends and writes. */
  dispose(): void {
    this.dialog?.close();
    this.dialog = null;
    this.score.dispose();
  }
}
