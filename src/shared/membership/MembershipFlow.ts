import type { ContentClient } from '../../api/ContentClient';
import { describeError } from '../../platform/describeError';
import type { DialogContent, DialogHandle, Dialogs } from '../../platform/Dialogs';
import type { ScreenHandle } from '../../platform/navigation/Navigator';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { SnackBarColors, type SnackBars } from '../../platform/SnackBars';
import { ValueNotifier } from '../../platform/ValueNotifier';
import type { UserModel } from '../models/UserModel';
import { readMemberToken, writeUser } from '../../stores/member';
import { membershipTexts, type MembershipForm } from '../widgets/membership/membershipTexts';
import { memberNameProblem } from './memberName';

export type MembershipApi = Pick<ContentClient, 'createUser' | 'updateUser'>;

export interface MembershipFlowOptions {
  services: { preferences: PreferenceStore; snackBars: SnackBars; dialogs: Dialogs };
  screen: ScreenHandle;
  api: MembershipApi;
  /** Draws the membership dialog for the form it is given. */
  renderDialog: (form: MembershipForm) => DialogContent;
  /** Closes on a tap outside the dialog. */
  dismissible: boolean;
  /**
   * Runs once a sign-up or a rename has succeeded and its member has been stored (or the store
   * failed), with the member the server answered; also after the screen closed.
   */
  onMember: (member: UserModel) => void;
}

/**
 * The membership dialog of a screen and its requests: sign-up for a non-member, rename for a
 * member. The name is checked before anything is sent; the outcome shows in a snack bar, and a
 * success stores the member and closes the dialog. A press while a request runs is ignored.
 */
export class MembershipFlow {
  /** The name typed in the dialog; kept while the screen lives. */
  readonly pendingName = new ValueNotifier('');
  /** What is wrong with the name last sent, until it is edited. */
  readonly problem = new ValueNotifier<string | null>(null);

  private readonly options: MembershipFlowOptions;
  private dialog: DialogHandle | null = null;
  private requestRunning = false;

  constructor(options: MembershipFlowOptions) {
    this.options = options;
    this.pendingName.addListener(this.clearProblem);
  }

  /** Whether the dialog is open. */
  get isOpen(): boolean {
    return this.dialog?.isOpen ?? false;
  }

  /**
   * Opens the sign-up dialog, or for `member` the rename dialog with the current name filled in;
   * resolves when it closes. Nothing opens on a closed screen or while the dialog is open.
   */
  open(member: UserModel | null): Promise<void> {
    const { services, screen, renderDialog, dismissible } = this.options;
    if (screen.closed || this.isOpen) return Promise.resolve();
    if (member) this.pendingName.value = member.username ?? '';
    this.problem.value = null;
    const dialog = services.dialogs.open(
      () =>
        renderDialog({
          label: member ? membershipTexts.renameLabel : membershipTexts.signUpLabel,
          pendingName: this.pendingName,
          problem: this.problem,
          onSubmit: () => void (member ? this.rename(member.id ?? '0') : this.signUp()),
          onCancel: () => dialog.close(),
        }),
      { label: member ? membershipTexts.renameDialog : membershipTexts.signUpDialog, dismissible },
    );
    this.dialog = dialog;
    return dialog.result.then(() => {
      if (this.dialog === dialog) this.dialog = null;
    });
  }

  /** "Üye Ol": creates the member with the name as typed. */
  signUp(): Promise<void> {
    return this.request(
      (name) => this.options.api.createUser(name),
      membershipTexts.signUpSucceeded,
      membershipTexts.signUpFailed,
    );
  }

  /** "Güncelle": renames member `memberId` to the name as typed. */
  rename(memberId: string): Promise<void> {
    return this.request(
      async (name) => {
        const token = await readMemberToken(this.options.services.preferences, memberId);
        return token === null
          ? this.options.api.updateUser(memberId, name)
          : this.options.api.updateUser(memberId, name, token);
      },
      membershipTexts.renameSucceeded,
      membershipTexts.renameFailed,
    );
  }

  /** Closes the dialog; a request under way still finishes its store and `onMember`. */
  close(): void {
    this.dialog?.close();
    this.dialog = null;
  }

  dispose(): void {
    this.close();
    this.pendingName.removeListener(this.clearProblem);
  }

  private readonly clearProblem = (): void => {
    this.problem.value = null;
  };

  private async request(
    send: (name: string) => Promise<UserModel>,
    succeeded: string,
    failed: string,
  ): Promise<void> {
    const { services, screen, onMember } = this.options;
    if (this.requestRunning) return;
    const name = this.pendingName.value;
    const problem = memberNameProblem(name);
    if (problem !== null) {
      this.problem.value = problem;
      return;
    }
    this.requestRunning = true;
    try {
      let member: UserModel;
      try {
        member = await send(name);
      } catch (error) {
        console.log(`The membership request failed: ${describeError(error)}`);
        if (!screen.closed) services.snackBars.show({ text: failed, background: SnackBarColors.failure });
        return;
      }
      if (!screen.closed) services.snackBars.show({ text: succeeded, background: SnackBarColors.success });
      try {
        await writeUser(services.preferences, member);
      } catch (error) {
        console.log(`The member could not be stored: ${describeError(error)}`);
      }
      onMember(member);
      this.close();
    } finally {
      this.requestRunning = false;
    }
  }
}
