/*
 * Registers the privacy screen's controller as a factory that joins a data source made just for it
 * with services shared across the app. The shared ones, such as the consultation and user
 * repositories, are found in the registry when the factory runs, so the services have to be
 * registered before then.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { ApiClient } from '../../data/api_client/api-client';
import { PrivacyRemoteDataSource } from '../../data/datasources/privacy-remote-data-source';
import { FileHandOverKey } from '../../platform/file-hand-over';
import { LocalStoreKey } from '../../platform/local-store';
import { UrlLauncherKey } from '../../platform/url-launcher';
import { PrivacyController } from '../controllers/privacy-controller';
import { makeDataArchiveLazily } from '../documents/data-archive';

export class PrivacyBinding implements RouteBinding {
  dependencies(): void {
    // makeDataArchiveLazily is handed over uncalled, so building this controller makes no archive.
    registry.lazyPut(
      PrivacyController,
      () =>
        new PrivacyController(
          // The screen's own calls: made with it, and loaded with its code.
          new PrivacyRemoteDataSource(registry.find(ApiClient)),
          registry.find(ConsultationRepositoryKey),
          registry.find(LocalStoreKey),
          registry.find(FileHandOverKey),
          registry.find(UrlLauncherKey),
          makeDataArchiveLazily,
          registry.find(UserRepositoryKey),
        ),
    );
  }
}
