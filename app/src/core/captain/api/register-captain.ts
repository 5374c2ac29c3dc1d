// A new captain's application: her details, her car, and the addresses her document photos
// were stored at (see upload-document).
import { appConfig } from '@/core/config/app-config';
import { HttpClient } from '@/core/http/http-client';

export const REGISTER_PATH = '/api/captains/register';

/** Its own client without time-outs: photos from a weak connection may take long to go up. */
export function registrationClient(): HttpClient {
  return new HttpClient({ baseUrl: appConfig.serverOrigin });
}

/** The application as the backend reads it, in the order it is sent. */
export interface CaptainRegistration {
  full_name: string;
  phone1: string;
  phone2: string;
  address: string;
  national_id: string;
  password: string;
  car_make: string;
  car_model: string;
  car_color: string;
  car_plate: string;
  /** Each document is the address of a stored upload: a photo that did not go up stops the send. */
  id_card_front: string;
  id_card_back: string;
  /** "" when nothing was attached. */
  car_license_front: string;
  car_license_back: string;
  driving_license: string;
  personal_photo: string;
  /** Front, back, left and right. */
  car_photos: string[];
}

/**
 * Sends the application. True only on status 200: another success status is not a
 * registration. Rejects with the client's error when the backend refused or did not answer.
 */
export async function registerCaptain(
  registration: CaptainRegistration,
  http: Pick<HttpClient, 'post'> = registrationClient(),
): Promise<boolean> {
  const response = await http.post(REGISTER_PATH, registration);
  return response.status === 200;
}
