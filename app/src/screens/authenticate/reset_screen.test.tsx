/*
 * Drives the reset screen inside the app that renderApp mounts, entering through the link on the
 * sign-in form so that the change of route is covered as well. The acceptReset flag decides
 * whether the request succeeds. The calls array records what reached the auth service, so a test
 * can tell a request that was held back from one that was sent.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderApp } from "../../testing/app_fixture";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openResetScreen(acceptReset: boolean) {
  const app = await renderApp({ acceptReset });
  fireEvent.press(screen.getByText("Forgot your password?"));
  // The link and this title differ only in capitals and text matching is case-sensitive, so
  // finding the title proves that the route has changed.
  await screen.findByText("Forgot Your Password?");
  return app;
}

async function requestReset(email: string) {
  fireEvent.changeText(screen.getByTestId("reset-email"), email);
  // The async act lets the awaited request settle, so the assertions see the screen after the
  // answer and not its spinner.
  await act(async () => fireEvent.press(screen.getByText("Reset Password")));
}

describe("the reset screen", () => {
  it("asks for an address and sends nothing while the field is empty", async () => {
    const { calls } = await openResetScreen(true);
    await requestReset("");
    expect(screen.getByText("Enter an email")).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });

  it("sends the address untrimmed, says so and returns to the start screen", async () => {
    const { calls } = await openResetScreen(true);
    await requestReset(" doc@example.com ");
    expect(calls).toEqual([{ operation: "forgotPassword", args: [" doc@example.com "] }]);
    expect(screen.getByText("Check your email")).toBeOnTheScreen();
    expect(screen.queryByText("Forgot Your Password?")).toBeNull();
    expect(screen.getByText("Log In")).toBeOnTheScreen();
  });

  it("stays with an empty field when the request is refused", async () => {
    await openResetScreen(false);
    await requestReset("nobody@example.com");
    expect(screen.getByText("Please provide valid information")).toBeOnTheScreen();
    expect(screen.getByText("Forgot Your Password?")).toBeOnTheScreen();
    expect(screen.getByTestId("reset-email").props.value).toBe("");
  });
});
