/** The `userDetails` object of the sign-in answer, kept whole. */
export interface UserRecord {
  id: string | number;
  roleCode?: string;
  firstName?: string;
  lastLoginTime?: string;
  [member: string]: unknown;
}
