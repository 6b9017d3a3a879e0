/*
 * Shows the support address as a mail link, a chat button that answers with a snack bar, and a
 * list of questions that unfold. The questions come from a constant table of text keys, which are
 * translated as the page renders. Radix's accordion keeps track of which answers are open, so the
 * component has no state of its own; its "multiple" type lets several stay open together.
 */
import { Accordion } from 'radix-ui';
import { ChevronDown, Mail, MessageCircle } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import { SUPPORT_EMAIL } from './account-texts';
import shared from './account.module.css';
import styles from './support-screen.module.css';

interface Faq {
  /**
   * Both fields hold translation keys, not the text shown.
   */
  readonly q: string;
  readonly a: string;
}

/**
 * The order here is the order on the page. Each q also serves as React key and accordion value, so
 * it must be unique: two entries sharing one would open and close together. A new question needs
 * its two texts in the translations as well.
 */
const faqs: readonly Faq[] = [
  { q: 'account.support.faq.barrier.q', a: 'account.support.faq.barrier.a' },
  { q: 'account.support.faq.overstay.q', a: 'account.support.faq.overstay.a' },
  { q: 'account.support.faq.refund.q', a: 'account.support.faq.refund.a' },
  { q: 'account.support.faq.eco.q', a: 'account.support.faq.eco.a' },
];

/** The help contact and the frequently asked questions. */
export function SupportScreen() {
  // Translating inside the component rather than in the table above keeps the texts from being
  // fixed when the module loads.
  const t = useT();
  return (
    <main className={shared.page} aria-label={t('account.support.title')}>
      <AppBar title={t('account.support.title')} />
      <div className={shared.body}>
        <section className={styles.helpCard}>
          <p className={styles.helpTitle}>{t('account.support.help.title')}</p>
          <p className={styles.helpText}>{t('account.support.help.text')}</p>
          <p className={styles.helpEmail}>
            <Mail size={16} aria-hidden="true" />
            <a href={`mailto:${SUPPORT_EMAIL}`}>{SUPPORT_EMAIL}</a>
          </p>
          <Button
            variant="outlined"
            className={styles.chatButton}
            icon={<MessageCircle size={20} aria-hidden="true" />}
            onClick={() => {
              // The button's whole effect is this message; no request is sent and no other screen
              // opens.
              showSnackBar({ text: t('account.support.chatSimulated') });
            }}
          >
            {t('account.support.chat')}
          </Button>
        </section>

        <h2 className={shared.sectionTitle}>{t('account.support.faqs')}</h2>
        <Accordion.Root type="multiple" className={styles.faqs}>
          {faqs.map((faq) => (
            <Accordion.Item key={faq.q} value={faq.q} className={shared.card}>
              <Accordion.Header className={styles.faqHeader}>
                <Accordion.Trigger className={styles.faqTrigger}>
                  <span>{t(faq.q)}</span>
                  <ChevronDown className={styles.faqChevron} size={20} aria-hidden="true" />
                </Accordion.Trigger>
              </Accordion.Header>
              <Accordion.Content className={styles.faqAnswer}>
                <p>{t(faq.a)}</p>
              </Accordion.Content>
            </Accordion.Item>
          ))}
        </Accordion.Root>
      </div>
    </main>
  );
}
