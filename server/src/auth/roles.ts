// The two kinds of account; the number is what the client stores as "role".
export const Role = { visitor: 1, owner: 2 } as const;
export type Role = (typeof Role)[keyof typeof Role];
