import { ContentApi } from '../api/ContentApi';
import type { ContentClient } from '../api/ContentClient';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import { describeError } from '../platform/describeError';
import type { DialogContent } from '../platform/Dialogs';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator, AppRoutes } from '../routes';
import { MembershipFlow } from '../shared/membership/MembershipFlow';
import type { UserModel } from '../shared/models/UserModel';
import { recordFinishedExam, type RecordOutcome } from '../stores/results';
import { readUser } from '../stores/member';
import type { MembershipForm } from '../shared/widgets/membership/membershipTexts';
import { isScorable, scoreOf } from './scoring';

export interface ResultPageScreenOptions extends Readonly<AppRoutes['ResultPage']> {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  /** Draws the sign-up dialog for the form it is given. */
  renderSignUp: (form: MembershipForm) => DialogContent;
  api?: ContentClient;
}

/**
 * The end of an attempt: the score, and for a member the result sent and kept on the device. A
 * non-member is offered the sign-up dialog; a sign-up that succeeds records the attempt after all.
 * The attempt is recorded at most once per screen.
 */
export class ResultPageScreen {
  readonly score = new ValueNotifier(0);
  /** The sign-up dialog and its request. */
  readonly membership: MembershipFlow;
  readonly props: Readonly<AppRoutes['ResultPage']>;
  /** The opening's run of `init()`. */
  readonly opened: Promise<void>;

  private readonly services: PlatformServices;
  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly api: ContentClient;
  private recording: Promise<RecordOutcome | null> | null = null;
  /** The member a sign-up returned, used should the store fail to give it back. */
  private signedUp: UserModel | null = null;

  constructor(options: ResultPageScreenOptions) {
    const { services, navigator, screen, renderSignUp, api, ...props } = options;
    this.services = services;
    this.navigator = navigator;
    this.screen = screen;
    this.api = api ?? new ContentApi();
    this.props = props;
    this.membership = new MembershipFlow({
      services,
      screen,
      api: this.api,
      renderDialog: renderSignUp,
      dismissible: false,
      // A sign-up that succeeds records the attempt after all, also once the screen has closed.
      onMember: (member) => {
        this.signedUp = member;
        void this.init();
      },
    });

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

  /** Opens the sign-up dialog (closed by back, Escape or "Vazgeç", not by a tap outside); resolves when it closes. */
  showMyDialog(): Promise<void> {
    return this.membership.open(null);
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

  /** "Cevapları İncele": the kept attempt's answers, above this screen. */
  reviewAnswers(): void {
    const attemptKey = this.props.attemptKey;
    if (this.screen.closed || !attemptKey) return;
    this.navigator.push('StudyReview', { attemptKey });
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
      ...(this.props.answers ? { answers: this.props.answers } : {}),
    }).catch((error: unknown) => {
      console.log(`The result of exam ${this.props.examId} was not recorded: ${describeError(error)}`);
      return null;
    });
    return this.recording;
  }

  /** Closes the dialog; a sign-up or recording under way still finishes its sends and writes. */
  dispose(): void {
    this.membership.dispose();
    this.score.dispose();
  }
}
