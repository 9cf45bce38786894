/** The signed-in patient's account record. Registered as the current user under this class. */
export class User {
  id?: number;
  email?: string;
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  birthday?: string;
  height?: number;
  weight?: number;
  address?: string;
  street?: string;
  barangay?: string;
  city?: string;
  province?: string;
  gender?: string;
  subscription?: number;
  subscriptionType?: string;
}
