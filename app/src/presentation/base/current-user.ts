import { registry } from '../../core/framework/service-registry';
import { User } from '../../domain/models/user';

/** Installs `user` as the one shared current user: the old entry goes (even though permanent), the new one stays. */
export function installCurrentUser(user: User): void {
  registry.delete(User, { force: true });
  registry.put(User, user, { permanent: true });
}

export function findCurrentUser(): User | undefined {
  return registry.maybeFind(User);
}

export function removeCurrentUser(): void {
  registry.delete(User, { force: true });
}
