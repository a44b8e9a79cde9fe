import { userDocument } from "@quillary/contract/users";
import { UserModel } from "./user_model";

describe("UserModel.toJson", () => {
  it("writes the seven keys in order, absent fields as explicit nulls", () => {
    const json = new UserModel({ uid: "u1", lastName: "Doe", email: "doc@example.com" }).toJson();
    expect(Object.entries(json)).toEqual([
      ["uid", "u1"],
      ["lastName", "Doe"],
      ["firstName", null],
      ["email", "doc@example.com"],
      ["phoneNumber", null],
      ["preference", null],
      ["hospital", null],
    ]);
  });

  it("writes a document the server's shape accepts", () => {
    const json = new UserModel({ uid: "u1", preference: { groupName: "Clinic" } }).toJson();
    expect(userDocument.safeParse(json).success).toBe(true);
  });
});
