import { Calendar, CreditCard, Nfc } from 'lucide-react';
import { useState } from 'react';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { BottomSheet } from '../../ui/bottom-sheet';
import { Button } from '../../ui/button';
import { ChoiceChip, ChoiceChipGroup } from '../../ui/chip';
import { showSnackBar } from '../../ui/snack-bar';
import { TextField } from '../../ui/text-field';
import shared from './account.module.css';
import styles from './payment-methods-screen.module.css';

const BRANDS = ['Visa', 'Mastercard'] as const;

/** The card's last four digits: all that is ever kept of its number. */
export function lastFourDigits(cardNumber: string): string {
  return cardNumber.replace(/\D/g, '').slice(-4);
}

// Spaces and dashes may group the digits; sixteen digits are needed whatever the grouping.
function checkCardNumber(text: string): string | null {
  return text.replace(/\D/g, '').length < 16 ? 'Please enter a valid 16 digit card number' : null;
}

function checkExpiry(text: string): string | null {
  return text.includes('/') ? null : 'Please enter valid expiry date (MM/YY)';
}

/** The saved payment cards, and the sheet that adds one. */
export function PaymentMethodsScreen() {
  const state = useAppState();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedBrand, setSelectedBrand] = useState<string>('Visa');
  const [cardNumber, setCardNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [errors, setErrors] = useState<{ number: string | null; expiry: string | null }>({ number: null, expiry: null });
  // Without a name on the account (demo mode) the card says so rather than standing blank.
  const holder = state.fullName.trim() === '' ? 'NAME NOT GIVEN' : state.fullName.toUpperCase();

  const addCard = () => {
    const checked = { number: checkCardNumber(cardNumber), expiry: checkExpiry(expiry) };
    setErrors(checked);
    if (checked.number !== null || checked.expiry !== null) return;
    state.addPaymentMethod(selectedBrand, lastFourDigits(cardNumber), expiry);
    setSheetOpen(false);
    setCardNumber('');
    setExpiry('');
    showSnackBar({ text: 'Payment card added successfully' });
  };

  return (
    <main className={shared.page} aria-label="Payment Methods">
      <AppBar title="Payment Methods" />
      <div className={shared.body}>
        <h2 className={shared.sectionTitle}>Your Saved Cards</h2>
        {state.paymentMethods.length === 0 ? (
          <p className={styles.empty}>No saved cards yet. Add a card below to keep it for later payments.</p>
        ) : (
          <ul className={styles.cards} aria-label="Your Saved Cards">
            {state.paymentMethods.map((card, index) => (
              <li key={`${card.brand}-${card.lastFour}-${String(index)}`} className={styles.card}>
                <div className={styles.cardTop}>
                  <span className={styles.brand}>{card.brand.toUpperCase()}</span>
                  <Nfc size={24} aria-hidden="true" />
                </div>
                <p className={styles.number}>{`•••• •••• •••• ${card.lastFour}`}</p>
                <div className={styles.cardBottom}>
                  <div>
                    <p className={styles.caption}>CARD HOLDER</p>
                    <p className={styles.value}>{holder}</p>
                  </div>
                  <div>
                    <p className={styles.caption}>EXPIRES</p>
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
            setErrors({ number: null, expiry: null });
            setSheetOpen(true);
          }}
        >
          Add New Payment Card
        </Button>
      </div>

      <BottomSheet open={sheetOpen} onOpenChange={setSheetOpen} title="Add New Card">
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            addCard();
          }}
        >
          <ChoiceChipGroup
            label="Card brand"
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
            label="Card Number"
            hint="Card Number (16 Digits)"
            inputMode="numeric"
            autoComplete="cc-number"
            icon={<CreditCard size={20} />}
            value={cardNumber}
            onChange={setCardNumber}
            error={errors.number}
          />
          <TextField
            label="Expiry Date"
            hint="Expiry Date (MM/YY)"
            autoComplete="cc-exp"
            icon={<Calendar size={20} />}
            value={expiry}
            onChange={setExpiry}
            error={errors.expiry}
          />
          <Button type="submit" fullWidth>
            Add Card
          </Button>
        </form>
      </BottomSheet>
    </main>
  );
}
