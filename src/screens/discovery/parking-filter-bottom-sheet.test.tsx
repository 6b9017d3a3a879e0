/*
 * Drives the parking filter panel through its roles and visible texts and checks what it hands to
 * its opener. renderPanel mounts it as a lone screen with a mock callback, apply presses the
 * button, and handedOver turns the one recorded call into key and value pairs. The first group
 * covers opening values, Reset, sliders and chips, the second how the panel closes as a pushed
 * screen, in a host or alone, and the last its wording in Sinhala and Tamil.
 */
import { render, screen } from '@testing-library/react';
import { withoutLayoutObserver } from '../../test/layout-observer';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { Navigator, useNavigator } from '../../navigation/navigator';
import { ParkingFilterBottomSheet, ParkingFilterSheetHost, type ParkingFilters } from './parking-filter-bottom-sheet';

withoutLayoutObserver();

/**
 * The panel calls useNavigator, so it is mounted as a route. As nothing lies beneath it, it stays
 * on screen after APPLY FILTERS.
 */
function renderPanel() {
  const onApplyFilters = vi.fn<(filters: ParkingFilters) => void>();
  render(<Navigator initialRoute="/" onGenerateRoute={() => <ParkingFilterBottomSheet onApplyFilters={onApplyFilters} />} />);
  return onApplyFilters;
}

const apply = () => userEvent.click(screen.getByRole('button', { name: 'APPLY FILTERS' }));

/**
 * Returns pairs rather than the object because toEqual ignores the key order of objects but not
 * the order of an array. The call count comes first, so a double hand-over fails here in each test
 * that uses it.
 */
function handedOver(onApplyFilters: ReturnType<typeof renderPanel>): [string, unknown][] {
  expect(onApplyFilters).toHaveBeenCalledTimes(1);
  const [filters] = onApplyFilters.mock.calls[0] ?? [];
  return Object.entries(filters ?? {});
}

const ratingChip = (name: string) => screen.getByRole('radio', { name });
const featureChip = (name: string) => screen.getByRole('button', { name });

describe('ParkingFilterBottomSheet', () => {
  it('hands over the opening values, in key order, when nothing is changed', async () => {
    const onApplyFilters = renderPanel();
    expect(screen.getByText('20 km')).toBeInTheDocument();
    expect(screen.getByText('LKR 200/hr')).toBeInTheDocument();
    expect(ratingChip('4.0+')).toHaveAttribute('aria-checked', 'true');
    await apply();
    expect(handedOver(onApplyFilters)).toEqual([
      ['maxDistance', 20],
      ['maxPrice', 200],
      ['evCharging', true],
      ['coveredParking', false],
      ['accessibility', false],
      ['openNow', false],
      ['minRating', 4],
    ]);
  });

  it('Reset sets its own values and leaves no rating chip selected', async () => {
    const onApplyFilters = renderPanel();
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByText('35 km')).toBeInTheDocument();
    expect(screen.getByText('LKR 250/hr')).toBeInTheDocument();
    // Reset sets the rating to 0, which matches none of the three chips, so the group is given an
    // empty value and selects nothing.
    for (const name of ['4.0+', '4.5+', '4.8+']) expect(ratingChip(name)).toHaveAttribute('aria-checked', 'false');
    expect(featureChip('EV Fast Charging')).toHaveAttribute('aria-pressed', 'false');
    await apply();
    expect(handedOver(onApplyFilters)).toEqual([
      ['maxDistance', 35],
      ['maxPrice', 250],
      ['evCharging', false],
      ['coveredParking', false],
      ['accessibility', false],
      ['openNow', false],
      ['minRating', 0],
    ]);
  });

  // The distance slider starts at 20: seven PageDown presses take off 1 each and ArrowLeft one
  // step of 0.1, giving 12.9, which the label cuts to 12. End and Home go to the ends of the
  // ranges, 50 and 40, and three steps of 1 take the price from 200 to 203.
  it.each([
    ['Maximum Distance', '{PageDown>7/}{ArrowLeft}', '12 km', 'maxDistance', 12.9],
    ['Maximum Distance', '{End}', '50 km', 'maxDistance', 50],
    ['Max Tariff / Hour', '{Home}', 'LKR 40/hr', 'maxPrice', 40],
    ['Max Tariff / Hour', '{ArrowRight>3/}', 'LKR 203/hr', 'maxPrice', 203],
  ])('the %s slider moved by %s shows %s and hands over its exact value', async (name, keys, shown, key, value) => {
    const onApplyFilters = renderPanel();
    // Keys go to the focused element, and the name tells the two sliders apart.
    screen.getByRole('slider', { name }).focus();
    await userEvent.keyboard(keys);
    expect(screen.getByText(shown)).toBeInTheDocument();
    await apply();
    expect(handedOver(onApplyFilters)).toContainEqual([key, value]);
  });

  it('the EV chip flips on each tap; tapping the selected rating keeps it', async () => {
    const onApplyFilters = renderPanel();
    // The chip starts on, so three taps run off, on, off. An odd number is needed to end in a
    // state that differs from the opening one.
    await userEvent.click(featureChip('EV Fast Charging'));
    await userEvent.click(featureChip('EV Fast Charging'));
    await userEvent.click(featureChip('EV Fast Charging'));
    expect(featureChip('EV Fast Charging')).toHaveAttribute('aria-pressed', 'false');
    // 4.0+ is already selected here. The panel ignores the empty value a group reports when its
    // chosen chip is cleared.
    await userEvent.click(ratingChip('4.0+'));
    expect(ratingChip('4.0+')).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(ratingChip('4.8+'));
    expect(ratingChip('4.0+')).toHaveAttribute('aria-checked', 'false');
    await apply();
    expect(Object.fromEntries(handedOver(onApplyFilters))).toMatchObject({ evCharging: false, minRating: 4.8 });
  });

  it.each(['Covered Bay', 'Accessible', 'Open Now 24/7'])('offers %s disabled, off, with the visible reason, and never hands it over on', async (name) => {
    const onApplyFilters = renderPanel();
    const chip = featureChip(name);
    expect(chip).toBeDisabled();
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    // The description reaches the chip through aria-describedby, which points at the one paragraph
    // shared by the disabled chips. The next check finds that same paragraph as visible text and
    // looks for the chip's name in it.
    expect(chip).toHaveAccessibleDescription(/^Not known for these car parks yet: .*/);
    expect(screen.getByText(/^Not known for these car parks yet: /)).toHaveTextContent(name);
    // A click on a disabled button does nothing, so the hand-over below still has the feature off.
    await userEvent.click(chip);
    await apply();
    expect(Object.fromEntries(handedOver(onApplyFilters))).toMatchObject({ coveredParking: false, accessibility: false, openNow: false });
  });
});

describe('closing after APPLY FILTERS', () => {
  // Pushes the panel on top of itself, so the navigator has a screen to go back to.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(<ParkingFilterBottomSheet onApplyFilters={() => undefined} />)}>
        Open filters
      </button>
    );
  }

  it('pops the panel pushed as a screen, once', async () => {
    render(<Navigator initialRoute="/" onGenerateRoute={() => <Opener />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open filters' }));
    await apply();
    // queryByRole gives null for a missing button, where getByRole would throw before the check
    // could run.
    expect(screen.queryByRole('button', { name: 'APPLY FILTERS' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open filters' })).toBeVisible();
  });

  it('closes a hosting sheet instead of popping its opener', async () => {
    const onClose = vi.fn();
    render(
      <Navigator
        initialRoute="/"
        onGenerateRoute={() => (
          <ParkingFilterSheetHost onClose={onClose}>
            <ParkingFilterBottomSheet onApplyFilters={() => undefined} />
          </ParkingFilterSheetHost>
        )}
      />,
    );
    await apply();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock onClose unmounts nothing, so the panel is still there: it asks its host to close
    // and leaves the removal to it.
    expect(screen.getByRole('button', { name: 'APPLY FILTERS' })).toBeInTheDocument();
  });

  it('stays up when it is the only screen, rather than leaving the app blank', async () => {
    renderPanel();
    await apply();
    expect(screen.getByRole('button', { name: 'APPLY FILTERS' })).toBeVisible();
  });
});

describe('the panel in Sinhala and Tamil', () => {
  // The locale outlives a single test, and the other tests look texts up in English, so it is put
  // back each time.
  afterEach(() => switchLocale('en'));

  // The third text of each row holds the joined feature names: the Sinhala list has a word for
  // "and" before the last name, the Tamil one has commas alone.
  it.each<[Locale, readonly string[], string]>([
    ['si', ['කි.මී. 20', 'පැයට LKR 200', 'මෙම රථ ගාල් සඳහා තවම නොදන්නා දෑ: ආවරණය කළ ඉඩ, ආබාධිත හිතකාමී, සහ දැන් විවෘත 24/7.'], 'පෙරහන් යොදන්න'],
    ['ta', ['20 கி.மீ.', 'LKR 200/மணி.', 'இந்தத் தரிப்பிடங்களுக்கு இன்னும் தெரியாதவை: கூரையுள்ள இடம், அணுகக்கூடியது, இப்போது திறந்திருக்கும் 24/7.'], 'வடிகட்டிகளைப் பயன்படுத்தவும்'],
  ])('%s: reads the limits and lists the features it cannot apply as the language lists them', async (locale, texts, applyLabel) => {
    // Awaited before the first render, so that the panel is drawn in the new language from the
    // start.
    await switchLocale(locale);
    const onApplyFilters = renderPanel();
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: applyLabel }));
    expect(Object.fromEntries(handedOver(onApplyFilters))).toMatchObject({ maxDistance: 20, maxPrice: 200 });
  });
});
