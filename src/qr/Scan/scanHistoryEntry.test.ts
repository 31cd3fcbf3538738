// The mark a history entry keeps of the code read: the same for the same gift
// however it is written, never the code itself.
import { describe, expect, it } from "vitest";
import { aes_encrypt } from "../codec.ts";
import { codeMarkOf, scanHistoryEntry } from "./scanHistoryEntry.ts";

const gift = (record: Record<string, unknown>, extra = "") =>
  aes_encrypt(JSON.stringify(record) + extra);

describe("the mark of a code read", () => {
  it.each<[string, () => Promise<[string, string, string, string]>, boolean]>([
    [
      "the same gift code twice",
      async () => {
        const c = await gift({ gift_item_id: 7, user_id: 1 });
        return ["gift", c, "gift", c];
      },
      true,
    ],
    [
      "the same gift and member written with other fields or spacing",
      async () => [
        "gift",
        await gift({ gift_item_id: 7, user_id: 1 }),
        "gift",
        await gift({ user_id: 1, gift_item_id: 7, shown: 2 }, " "),
      ],
      true,
    ],
    [
      "another gift of the member",
      async () => [
        "gift",
        await gift({ gift_item_id: 7, user_id: 1 }),
        "gift",
        await gift({ gift_item_id: 8, user_id: 1 }),
      ],
      false,
    ],
    [
      "the gift for another member",
      async () => [
        "gift",
        await gift({ gift_item_id: 7, user_id: 1 }),
        "gift",
        await gift({ gift_item_id: 7, user_id: 2 }),
      ],
      false,
    ],
    [
      "the same payment code",
      async () => ["coupon", "VYNCOUPON:x1", "coupon", "VYNCOUPON:x1"],
      true,
    ],
    [
      "another payment code",
      async () => ["coupon", "VYNCOUPON:x1", "coupon", "VYNCOUPON:x2"],
      false,
    ],
    [
      "the same text in another mode",
      async () => ["coupon", "VYN:x1", "dollar", "VYN:x1"],
      false,
    ],
    [
      "an unreadable gift code, twice",
      async () => ["gift", "not a code", "gift", "not a code"],
      true,
    ],
  ])("%s: same mark %s", async (_name, make, same) => {
    const [m1, c1, m2, c2] = await make();
    const [a, b] = [
      await codeMarkOf(m1 as "gift", c1),
      await codeMarkOf(m2 as "gift", c2),
    ];
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(a === b).toBe(same);
  });

  it("the entry keeps the mark given, and never the code", async () => {
    const code = await gift({ gift_item_id: 7, user_id: 1 });
    const mark = await codeMarkOf("gift", code);
    const entry = scanHistoryEntry(
      "gift",
      code,
      {
        route: "ScanResultStack",
        params: { result: "unsuccess", fail_msg: "x" },
        outcomeUnknown: true,
      },
      5,
      mark,
    );
    expect(entry).toMatchObject({
      mode: "gift",
      success: false,
      unknown: true,
      codeMark: mark,
      text: "x",
    });
    expect(JSON.stringify(entry)).not.toContain(code);
  });
});
