import { join } from 'node:path';
import { UPLOADS } from '../http/static';

/** The file name of a user's profile photo under the uploads folder. */
export const profilePhotoName = (userId: number) => `${userId}-profilePhoto.jpg`;

/** The folder the uploaded pictures are kept in, served as "/user-upload/". */
export const uploadsFolder = (dataDir: string) => join(dataDir, UPLOADS);

/** The address a stored picture is served at, for a client that reached the server at `origin`. */
export const uploadAddress = (origin: string, path: string) => `${origin}/user-upload/${path}`;
