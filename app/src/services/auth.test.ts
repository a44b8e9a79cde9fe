import { userDocumentPath } from "@quillary/contract";
import { apiRequest } from "../api/http";
import { signedInTestUser } from "../testing/test_accounts";
import { AuthService } from "./auth";

describe("AuthService against the server", () => {
  it("carries the session to the API until sign-out", async () => {
    const { uid } = await signedInTestUser();
    const signedIn = await apiRequest("GET", userDocumentPath(uid));
    expect(signedIn).toEqual({ ok: false, failure: { kind: "not_found" } });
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
