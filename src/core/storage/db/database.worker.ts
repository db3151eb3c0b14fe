import { serveDatabaseWorker } from './workerServe';

serveDatabaseWorker(self as unknown as Parameters<typeof serveDatabaseWorker>[0]);
