/*
 * Builds the object graph of the server: the repositories share one database handle, the file
 * stores live in subfolders of the data folder, and the services receive both through their
 * constructors. Services that need the same repository get the same instance, so nothing is
 * constructed twice. The result serves as the operation table's services and also exposes two
 * repositories and the picture store directly.
 */
import { join } from 'node:path';
import { AlbumsRepository } from './db/albums-repository.js';
import type { Db } from './db/database.js';
import { FriendsRepository } from './db/friends-repository.js';
import { MessagesRepository } from './db/messages-repository.js';
import { PagesRepository } from './db/pages-repository.js';
import { ReactionsRepository } from './db/reactions-repository.js';
import { SharesRepository } from './db/shares-repository.js';
import { UploadReceipts } from './db/upload-receipts.js';
import { UsersRepository } from './db/users-repository.js';
import type { Services } from './http/operations.js';
import { Outbox } from './lib/outbox.js';
import { PictureFiles } from './lib/picture-files.js';
import { Access } from './services/access.js';
import { AccountService, type AccountOptions } from './services/accounts.js';
import { AlbumService } from './services/albums.js';
import { FriendService } from './services/friends.js';
import { MessagingService } from './services/messaging.js';
import { PageService } from './services/pages.js';
import type { PushSender } from './services/push-sender.js';
import { ReactionService } from './services/reactions.js';
import { SharingService } from './services/sharing.js';

/**
 * The inherited `friends` is the service, so the repository beneath it goes by `friendships`.
 */
export interface Domain extends Services {
  users: UsersRepository;
  friendships: FriendsRepository;
  pictureFiles: PictureFiles;
}

/** Wires repositories and services over one database and one data folder. */
export function createDomain(db: Db, dataDir: string, accountOptions: AccountOptions = {}, push?: PushSender): Domain {
  const users = new UsersRepository(db);
  const albums = new AlbumsRepository(db);
  const shares = new SharesRepository(db);
  const friends = new FriendsRepository(db);
  const reactions = new ReactionsRepository(db);
  // Without a `push` sender the second argument is undefined. The arrow function keeps `push` as
  // the receiver of `send`, which passing the bare method would lose.
  const messages = new MessagesRepository(db, push && (notice => push.send(notice)));
  const pictureFiles = new PictureFiles(join(dataDir, 'pictures'));
  const outbox = new Outbox(join(dataDir, 'outbox'));
  const access = new Access(albums, shares, friends);
  // Built ahead of the returned object because the sharing service takes it too; both places must
  // hold the same instance.
  const albumService = new AlbumService(albums, access, pictureFiles, new UploadReceipts(db));
  return {
    users,
    friendships: friends,
    pictureFiles,
    accounts: new AccountService(users, pictureFiles, outbox, accountOptions),
    albums: albumService,
    sharing: new SharingService(users, albums, shares, friends, messages, access, albumService),
    friends: new FriendService(users, friends, shares, messages),
    reactions: new ReactionService(albums, reactions, messages, access),
    messaging: new MessagingService(users, friends, messages, albums, access),
    pages: new PageService(new PagesRepository(db)),
  };
}
