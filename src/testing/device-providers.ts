/*
 * Builds the provider list that runs the app's own services against a local publisher and a host
 * folder. It starts from the app module's providers and appends replacements for the database, the
 * environment and the file services. The transfer, unpacking and digest services share the one
 * `files` object, so a downloaded archive can be unpacked and hashed under the same paths.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AppModule } from '../app/app.module';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { FileDigest } from '../platform/file-digest';
import { FileTransfer } from '../platform/file-transfer';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import type { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { ZipExtraction } from '../platform/zip-extraction/zip-extraction';
import { NodeDataDirectory, NodeFileDigest } from './data-directory.node';
import { NodeFileTransfer } from './file-transfer.node';
import type { StandIn } from './stand-in';
import { NodeZipExtraction } from './zip-extraction.node';

/**
 * The app's providers for a device under Node: its services pointed at the stand-in, a real
 * database, and the data directory with its transfers, unpacking and digests in a host folder.
 */
export function deviceProviders(
  standIn: StandIn,
  database: MemorySqlDatabase,
  files: NodeDataDirectory,
): (Provider | EnvironmentProviders)[] {
  return [
    ...AppModule.providers,
    { provide: SqlDatabase, useValue: database },
    {
      provide: ENVIRONMENT,
      useValue: {
        ...environment,
        webService: `${standIn.base}/rest/`,
        objectStorage: `${standIn.base}/s3/`,
        errorService: `${standIn.base}/errors/`,
      },
    },
    { provide: DataDirectory, useValue: files },
    { provide: FileTransfer, useValue: new NodeFileTransfer(files) },
    { provide: ZipExtraction, useValue: new NodeZipExtraction(files) },
    { provide: FileDigest, useValue: new NodeFileDigest(files) },
  ];
}
