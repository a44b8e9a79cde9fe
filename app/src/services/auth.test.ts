import { userDocumentPath } from "@quillary/contract";
import { apiRequest } from "../api/http";
import { signedInTestUser } from "../testing/test_accounts";
import { AuthService } from "./auth";

describe("AuthService against the server", () => {
  it("carries the session to the API until sign-out", async () => {
    const { uid } = await signedInTestUser();
    // The account came with its profile document.
    const signedIn = await apiRequest<{ uid: string }>("GET", userDocumentPath(uid));
    expect(signedIn).toEqual({ ok: true, value: expect.objectContaining({ uid }) });
    await new AuthService().signOut();
    const signedOut = await apiRequest("GET", userDocumentPath(uid));
    expect(signedOut).toEqual({ ok: false, failure: { kind: "unauthorized" } });
  });

  it("refuses a wrong password with null", async () => {
    const { email } = await signedInTestUser();
    await new AuthService().signOut();
    expect(await new AuthService().signInWithEmailAndPassword(email, "wrong-pass")).toBeNull();
  });
});
