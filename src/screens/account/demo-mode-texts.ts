// Without a parking service these actions cannot work; each says so and points to the demo.
import { t } from '../../i18n/i18n';

export const demoSignInText = (): string => t('core.demo.signIn');
// The registration and the password reset bring the common texts with them.
export const demoRegistrationText = (): string => t('common.demo.registration');
export const demoPasswordResetText = (): string => t('common.demo.passwordReset');
