/**
 * The app's database service, in a chunk of its own with the database SDK: the sign-in form needs it
 * only at the tap, so it is fetched once the form is drawn (`loadDbService`); the signed-in screens
 * import it directly.
 */
import { appFirebaseHandles, databaseArrived, lazySingleton } from './core_services';
import { DatabaseService } from './database_service';
import { databaseOf } from './firebase_database';

export const dbService: DatabaseService = lazySingleton(
  () => new DatabaseService(databaseOf(appFirebaseHandles())),
);

databaseArrived(dbService);
