/*
 * Walks demo mode from the start page to a facility, with the recording of policy violations begun
 * before the first load so that none is missed.
 */
import { test, expect } from '../support/fixtures';
import { expectInjectedScriptRefused, expectInstallableIcons, openMapAndFirstFacility, policyViolations, recordPolicyViolations } from '../support/security-policy';
import { LoginPage } from '../pages/login.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('in demo mode the start pages, the map and a facility run within the page policy, which refuses injected script', async ({
  page,
  request,
}) => {
  await recordPolicyViolations(page);
  await page.goto('/');
  await new LoginPage(page).demoModeButton.click();

  await openMapAndFirstFacility(page);

  // Read before the injection below, because a script the policy refuses is itself a violation.
  expect(await policyViolations(page)).toEqual([]);
  await expectInjectedScriptRefused(page);
  await expectInstallableIcons(page, request);
});
