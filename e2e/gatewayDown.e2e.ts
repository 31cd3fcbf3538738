// With the gateway out of reach (every request to it aborted by the browser),
// the login, a gift scan and the report's e-mail tell the clerk what happened in words, never a
// serialised error nor a claim about the redemption, and both work again as
// soon as the gateway is back, without a reload.
import { afterEach, describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot } from "../harness/browser.ts";
import {
  ADA,
  expectCalls,
  failureText,
  giftCode,
  giftSuccess,
  openScan,
  phoneWithCamera,
  redemptions,
  type CameraPhone,
} from "./scanSteps.ts";
import { openFromHome } from "./reportSteps.ts";
import { startGatewayAgain, stopGateway } from "./fileGateway.ts";
import {
  alertText,
  browserForFile,
  demoAccounts,
  login,
  onHomeScreen,
  onLoginScreen,
  pastPressGuard,
  pressAlertButton,
  sees,
  settled,
  typeLogin,
} from "./steps.ts";

const file = browserForFile();
const gatewayUrl = () => inject("gatewayUrl");

const UNREACHABLE =
  "The programme's server could not be reached. Please try again in a moment.";
const EXPORT_UNKNOWN =
  "The programme's server could not be reached, so it is not known whether the report was sent: the e-mail may be on its way. Check your inbox before sending again.";
const OUTCOME_UNKNOWN =
  "The programme's server could not be reached, so this scan's outcome is not known: it may have gone through. Check the Report before scanning again.";

/** Aborts every request to the gateway, as when it is stopped or the way to it is cut. */
const gatewayDown = (page: Page) =>
  page.route(gatewayUrl() + "/**", (r) => r.abort("connectionrefused"));
const gatewayBack = (page: Page) => page.unroute(gatewayUrl() + "/**");

let phones: CameraPhone[] = [];
afterEach(async () => {
  for (const p of phones) await p.close().catch(() => {});
  phones = [];
});

describe("the gateway out of reach", () => {
  // the gateway's calls aborted by the browser, and the gateway itself stopped and started again
  const WAYS_DOWN: [string, (page: Page) => Promise<unknown>, (page: Page) => Promise<unknown>][] = [
    ["its calls aborted", gatewayDown, gatewayBack],
    ["the gateway stopped", () => stopGateway(), () => startGatewayAgain()],
  ];

  it.each(WAYS_DOWN)("login, %s: the alert says the server could not be reached; with the gateway back the same press signs in", async (_way, down, up) => {
    const { page, errors } = await file.open();
    await onLoginScreen(page);
    await down(page);
    await typeLogin(
      page,
      file.accounts.vyn.username,
      file.accounts.vyn.password,
    );
    const text = await alertText(page);
    await screenshot(page, `gateway-down-login-alert-${_way.replaceAll(" ", "-")}`);
    expect(text).toContain(UNREACHABLE);
    expect(text).not.toMatch(/[{}]|TypeError|Failed to fetch/);
    await pressAlertButton(page, "Ok");
    expect(await page.getByTestId("login-username").inputValue()).toBe(
      file.accounts.vyn.username,
    );

    await up(page);
    await pastPressGuard(page);
    await page.getByTestId("login-button").click();
    await onHomeScreen(page);
    expect(errors).toEqual([]);
  });

  it('a gift scan: the outcome is not known, check the Report; with the gateway back "Scan Again" hands the gift over', async () => {
    const code = await giftCode(gatewayUrl(), ADA, "harbourtea");
    const phone = await phoneWithCamera(
      inject("appUrl"),
      (await demoAccounts(gatewayUrl())).vyn,
      code.text,
      "gateway-down-gift",
    );
    phones.push(phone);
    const from = (await redemptions(gatewayUrl())).length;
    await gatewayDown(phone.page);
    await openScan(phone.page, "Gift");
    expect(await failureText(phone.page)).toBe(OUTCOME_UNKNOWN);
    await settled(phone.page);
    await screenshot(phone.page, "gateway-down-scan-result");
    expect(await phone.page.getByTestId("scan-result-success").count()).toBe(0);
    // nothing reached the gateway
    expect(await redemptions(gatewayUrl())).toHaveLength(from);

    await gatewayBack(phone.page);
    await pastPressGuard(phone.page);
    await phone.page.getByTestId("scan-again").click();
    await sees(phone.page, phone.page.getByTestId("scan-result-success"));
    expect((await giftSuccess(phone.page)).reference).toContain(
      String(code.giftItemId),
    );
    await expectCalls(gatewayUrl(), from, "merchant/gift/redeem", 1);
    expect(phone.errors).toEqual([]);
  });

  it('the report e-mail: never "Merchant not match.", the e-mail may be on its way; with the gateway back it is sent', async () => {
    const { page, errors } = await file.open();
    await login(page, file.accounts.vyn);
    await openFromHome(page, "Report", "report-screen");
    const outbox = async () =>
      ((await (await fetch(`${gatewayUrl()}/dev/outbox`)).json()) as unknown[])
        .length;
    const before = await outbox();
    await pastPressGuard(page);
    await page.getByTestId("report-export").click();
    await sees(page, page.getByTestId("email-dialog-card"));
    await page.getByTestId("email-username").fill(file.accounts.vyn.username);
    await page.getByTestId("email-password").fill(file.accounts.vyn.password);
    await page.getByTestId("email-addresses").fill("counter@shop.test");
    await gatewayDown(page);
    await pastPressGuard(page);
    await page.getByTestId("email-submit").click();
    expect(await alertText(page)).toContain(EXPORT_UNKNOWN);
    await pressAlertButton(page, "Ok");
    expect(await page.getByTestId("email-addresses").inputValue()).toBe(
      "counter@shop.test",
    );
    expect(await outbox()).toBe(before);

    await gatewayBack(page);
    await pastPressGuard(page);
    await page.getByTestId("email-submit").click();
    await page
      .getByTestId("email-dialog")
      .waitFor({ state: "hidden", timeout: 15000 });
    expect(await outbox()).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});
