/*
 * Shows the saved cards from the app state and adds a new one through a form in a bottom sheet. A
 * submit checks what was typed: if a check fails, the sheet stays open with a message at the
 * field, and if both pass, the brand, the last four digits and the expiry go to the app state. The
 * full number lives only in this component's state while the form is being filled in. The same
 * check function serves the submit decision and the messages on screen, so the two cannot
 * disagree.
 */
import { Calendar, CreditCard, Nfc } from 'lucide-react';
import { useState } from 'react';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { BottomSheet } from '../../ui/bottom-sheet';
import { Button } from '../../ui/button';
import { ChoiceChip, ChoiceChipGroup } from '../../ui/chip';
import { showSnackBar } from '../../ui/snack-bar';
import { TextField } from '../../ui/text-field';
import shared from './account.module.css';
import styles from './payment-methods-screen.module.css';

/**
 * Each name is both the chip's value and its label, and is stored with the card as it stands. The
 * form starts on 'Visa', so that name has to stay in this list for a chip to be chosen at first.
 */
const BRANDS = ['Visa', 'Mastercard'] as const;

/** The card's last four digits: all that is ever kept of its number. */
export function lastFourDigits(cardNumber: string): string {
  // Non-digits go first, so that grouping cannot end up in the result: '4242-4242-4242-4242' gives
  // '4242'. Text with fewer than four digits gives back what digits it has, and empty text gives
  // ''.
  return cardNumber.replace(/\D/g, '').slice(-4);
}

// Spaces and dashes may group the digits; sixteen digits are needed whatever the grouping.
function checkCardNumber(text: string): string | null {
  // Null means the number passes. '4242 4242 4242 424' holds 15 digits once the spaces are gone
  // and gets the message.
  return text.replace(/\D/g, '').length < 16 ? t('account.cards.numberError') : null;
}

/**
 * Null means the text passes. The slash is what is looked for: '12/28' passes, '1228' gets the
 * message.
 */
function checkExpiry(text: string): string | null {
  return text.includes('/') ? null : t('account.cards.expiryError');
}

/**
 * The two text fields exactly as typed, grouping included. The brand is left out because it is
 * picked from chips and needs no check.
 */
interface CardEntry {
  number: string;
  expiry: string;
}

/**
 * A null entry stands for a form not submitted since the sheet was opened, so it gives no
 * messages. Otherwise both fields are checked every time, and two mistakes show together.
 */
function cardErrors(entry: CardEntry | null): { number: string | null; expiry: string | null } {
  return entry === null ? { number: null, expiry: null } : { number: checkCardNumber(entry.number), expiry: checkExpiry(entry.expiry) };
}

/** The saved payment cards, and the sheet that adds one. */
export function PaymentMethodsScreen() {
  const state = useAppState();
  const t = useT();
  // Open state is held here rather than in the sheet because three places change it: the add
  // button, the sheet's own closing and a successful submit.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedBrand, setSelectedBrand] = useState<string>('Visa');
  // The typed text belongs to the screen, not to the sheet, so closing the sheet halfway keeps it
  // for the next opening. Only a successful add clears the number and the expiry; the chosen brand
  // stays.
  const [cardNumber, setCardNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  // The entry as last checked; its messages are told at each render, so they follow the language.
  const [checkedEntry, setCheckedEntry] = useState<CardEntry | null>(null);
  // Worked out from the last submitted entry and not from the live text, so typing neither raises
  // nor removes a message until the next submit.
  const errors = cardErrors(checkedEntry);
  // Without a name on the account (demo mode) the card says so rather than standing blank.
  const holder = state.fullName.trim() === '' ? t('account.cards.noName') : state.fullName.toUpperCase();

  const addCard = () => {
    const entry = { number: cardNumber, expiry };
    // Checked here directly because setCheckedEntry takes effect at the next render; 'errors'
    // still describes the submit before this one.
    const checked = cardErrors(entry);
    setCheckedEntry(entry);
    if (checked.number !== null || checked.expiry !== null) return;
    // Reached only with both checks passed. The number is cut down before it leaves the component,
    // so the app state is never handed the whole of it.
    state.addPaymentMethod(selectedBrand, lastFourDigits(cardNumber), expiry);
    setSheetOpen(false);
    setCardNumber('');
    setExpiry('');
    showSnackBar({ text: t('account.cards.added') });
  };

  return (
    <main className={shared.page} aria-label={t('account.cards.title')}>
      <AppBar title={t('account.cards.title')} />
      <div className={shared.body}>
        <h2 className={shared.sectionTitle}>{t('account.cards.saved')}</h2>
        {state.paymentMethods.length === 0 ? (
          <p className={styles.empty}>{t('account.cards.empty')}</p>
        ) : (
          <ul className={styles.cards} aria-label={t('account.cards.saved')}>
            {state.paymentMethods.map((card, index) => (
              <li key={`${card.brand}-${card.lastFour}-${String(index)}`} className={styles.card}>
                <div className={styles.cardTop}>
                  <span className={styles.brand}>{card.brand.toUpperCase()}</span>
                  <Nfc size={24} aria-hidden="true" />
                </div>
                <p className={styles.number}>{`•••• •••• •••• ${card.lastFour}`}</p>
                <div className={styles.cardBottom}>
                  <div>
                    <p className={styles.caption}>{t('account.cards.holder')}</p>
                    <p className={styles.value}>{holder}</p>
                  </div>
                  <div>
                    <p className={styles.caption}>{t('account.cards.expires')}</p>
                    <p className={styles.value}>{card.expiry}</p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={styles.bottom}>
        <Button
          fullWidth
          icon={<CreditCard size={20} aria-hidden="true" />}
          onClick={() => {
            // Drops the messages of an earlier failed submit, which would otherwise greet the user
            // on reopening. The text typed then is still in the fields.
            setCheckedEntry(null);
            setSheetOpen(true);
          }}
        >
          {t('account.cards.addNew')}
        </Button>
      </div>

      <BottomSheet open={sheetOpen} onOpenChange={setSheetOpen} title={t('account.cards.sheetTitle')}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state of the app.
            event.preventDefault();
            addCard();
          }}
        >
          <ChoiceChipGroup
            label={t('account.cards.brand')}
            value={selectedBrand}
            onValueChange={(value) => {
              // Tapping the chosen brand again keeps it chosen.
              if (value !== '') setSelectedBrand(value);
            }}
          >
            {BRANDS.map((brand) => (
              <ChoiceChip key={brand} value={brand}>
                {brand}
              </ChoiceChip>
            ))}
          </ChoiceChipGroup>
          <TextField
            label={t('account.cards.number')}
            hint={t('account.cards.numberHint')}
            inputMode="numeric"
            autoComplete="cc-number"
            icon={<CreditCard size={20} />}
            value={cardNumber}
            onChange={setCardNumber}
            error={errors.number}
          />
          <TextField
            label={t('account.cards.expiry')}
            hint={t('account.cards.expiryHint')}
            autoComplete="cc-exp"
            icon={<Calendar size={20} />}
            value={expiry}
            onChange={setExpiry}
            error={errors.expiry}
          />
          <Button type="submit" fullWidth>
            {t('account.cards.addCard')}
          </Button>
        </form>
      </BottomSheet>
    </main>
  );
}
