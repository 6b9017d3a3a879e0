import { Accordion } from 'radix-ui';
import { ChevronDown, Mail, MessageCircle } from 'lucide-react';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import { SUPPORT_EMAIL } from './account-texts';
import shared from './account.module.css';
import styles from './support-screen.module.css';

interface Faq {
  readonly q: string;
  readonly a: string;
}

const faqs: readonly Faq[] = [
  {
    q: 'How does automatic barrier access work?',
    a: 'Once you confirm a parking reservation, our camera system matches your registered license plate. As you approach the gate, it will automatically scan your plate and open. Alternatively, you can scan the Digital QR Pass.',
  },
  {
    q: 'What happens if I exceed my reserved hours?',
    a: 'If you exceed your booked hours, the system will charge your wallet at the standard hourly rate. Make sure to keep sufficient balance to avoid entry/exit delays.',
  },
  {
    q: 'Can I cancel a booking and get a refund?',
    a: 'Yes! You can cancel any active booking from the QR Pass page. A full refund will immediately be returned to your wallet balance.',
  },
  {
    q: 'How do I earn Eco Points?',
    a: 'You earn Eco Points by booking in advance (which minimizes driving-around emissions), using EV charging bays, and selecting eco-routes. These points can be redeemed for charging discounts.',
  },
];

/** The help contact and the frequently asked questions. */
export function SupportScreen() {
  return (
    <main className={shared.page} aria-label="Help & Support">
      <AppBar title="Help & Support" />
      <div className={shared.body}>
        <section className={styles.helpCard}>
          <p className={styles.helpTitle}>Need immediate help?</p>
          <p className={styles.helpText}>Chat with our AI support agent or a facility manager directly.</p>
          <p className={styles.helpEmail}>
            <Mail size={16} aria-hidden="true" />
            <a href={`mailto:${SUPPORT_EMAIL}`}>{SUPPORT_EMAIL}</a>
          </p>
          <Button
            variant="outlined"
            className={styles.chatButton}
            icon={<MessageCircle size={20} aria-hidden="true" />}
            onClick={() => {
              showSnackBar({ text: 'Simulating Support Chat Connection...' });
            }}
          >
            Start Live Chat
          </Button>
        </section>

        <h2 className={shared.sectionTitle}>Frequently Asked Questions</h2>
        <Accordion.Root type="multiple" className={styles.faqs}>
          {faqs.map((faq) => (
            <Accordion.Item key={faq.q} value={faq.q} className={shared.card}>
              <Accordion.Header className={styles.faqHeader}>
                <Accordion.Trigger className={styles.faqTrigger}>
                  <span>{faq.q}</span>
                  <ChevronDown className={styles.faqChevron} size={20} aria-hidden="true" />
                </Accordion.Trigger>
              </Accordion.Header>
              <Accordion.Content className={styles.faqAnswer}>
                <p>{faq.a}</p>
              </Accordion.Content>
            </Accordion.Item>
          ))}
        </Accordion.Root>
      </div>
    </main>
  );
}
