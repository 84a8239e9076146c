import type { AuthService } from '../auth_service';
import type { DatabaseService } from '../database_service';
import type { StorageService } from '../storage_service';

/** The services a workflow spans: the app's singletons, or a test phone's own set. */
export interface WorkflowServices {
  db: DatabaseService;
  auth: AuthService;
  storage: StorageService;
}
