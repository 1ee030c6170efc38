import { MembershipDialog } from '../shared/widgets/membership/MembershipDialog';
import type { MembershipForm } from '../shared/widgets/membership/membershipTexts';

/** The result screen's sign-up dialog: the membership form with "Üye Ol". */
export function SignUpDialog(form: MembershipForm) {
  return <MembershipDialog {...form} />;
}
