/*
 * Checks who may do what with a shared album and with its owner by sending the same request as
 * five different people and comparing each reply with a table. The world is built once and shared
 * by the album cases, while each role in a friend case gets a newly built one, because those
 * requests change relations. A case builds its request first, often creating a fresh album on the
 * way, and only then is the call sent with the role's token. Without a token the expected answer
 * is status 401; a role that is refused still gets status 200, with success '0'. The last block
 * tries several changes as a viewer and compares the owner's listing before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, png, type Body, type TestUser, type UploadFile } from './harness.js';

type Role = 'owner' | 'friendWithShare' | 'friendWithoutShare' | 'stranger' | 'blocked';
/**
 * The order matters twice: buildWorld destructures the sign-ups by position, and the digits of an
 * outcomes string are matched to roles by index. Reordering this list without changing both would
 * test the wrong person.
 */
const ROLES: Role[] = ['owner', 'friendWithShare', 'friendWithoutShare', 'stranger', 'blocked'];

interface World {
  people: Record<Role, TestUser>;
  /** An album of the owner shared with the friend with a share, holding a sub-album and a picture. */
  albumId: string;
  pictureId: string;
}

/**
 * The owner's album is shared with one friend; another friend has no share; the blocked person had a share
 * until the owner blocked them; the stranger is nobody's friend.
 */
async function buildWorld(h: Harness): Promise<World> {
  // Promise.all returns results in the order of its input, not in order of completion, so each
  // user lands under the right role although the sign-ups run at the same time.
  const [owner, friendWithShare, friendWithoutShare, stranger, blocked] = await Promise.all(
    ROLES.map(role => h.signUp(role)),
  );
  const people = {
    owner: owner!,
    friendWithShare: friendWithShare!,
    friendWithoutShare: friendWithoutShare!,
    stranger: stranger!,
    blocked: blocked!,
  };
  await h.befriend(people.owner, people.friendWithShare);
  await h.befriend(people.owner, people.friendWithoutShare);
  await h.befriend(people.owner, people.blocked);
  const albumId = await h.album(people.owner, 'Shared album');
  await h.album(people.owner, 'Inside', albumId);
  const [pictureId] = await h.pictures(people.owner, albumId, 1);
  // The blocked person is a friend and receives the share before the block further down. Their
  // refusals therefore show that blocking overrides a share they already had, not merely that they
  // never had one.
  await h.shareAlbum(people.owner, albumId, people.friendWithShare, people.blocked);
  // The like and the comment give like_popup and comments_list_of_picture an entry to return for
  // the roles that are allowed to read them.
  await h.ok('like_a_picture', { album_image_id: pictureId! }, people.owner, true);
  await h.ok('comment_on_picture', { tcomment: 'First!', album_image_id: pictureId! }, people.owner);
  // This has to stay last among the relation changes, since the friendship and the share with this
  // person are set up above.
  await h.ok('block_a_friend', { to_id: people.blocked.id }, people.owner);
  return { people, albumId, pictureId: pictureId! };
}

/** A fresh album of the owner, shared with the friend with a share, for cases that change or remove it. */
async function freshSharedAlbum(h: Harness, w: World): Promise<{ albumId: string; pictureId: string }> {
  // The owner creates the album whichever role is being tested, so the role's own call is the only
  // one whose permission is in question.
  const albumId = await h.album(w.people.owner);
  const [pictureId] = await h.pictures(w.people.owner, albumId, 1);
  await h.shareAlbum(w.people.owner, albumId, w.people.friendWithShare);
  return { albumId, pictureId: pictureId! };
}

interface Case {
  operation: string;
  /** Outcome per role, in the order of ROLES: 1 = done, 0 = refused. */
  outcomes: string;
  /**
   * Asynchronous because some cases must create an album before they know the id to send. The
   * files and form settings are handed on unchanged to h.call.
   */
  request: (h: Harness, w: World) => Promise<{ body: Body; files?: UploadFile[]; form?: boolean }>;
}

const upload = (field: string): UploadFile[] => [{ field, bytes: png(9) }];
/**
 * Counts up to keep album names unique, because a sibling album with the same name is refused. A
 * case builds its request six times, once for each role and once without a token, so a repeated
 * name could fail for a reason other than permission.
 */
let names = 0;

const ALBUM_CASES: Case[] = [
  {
    operation: 'my_album_listing',
    outcomes: '1 1 0 0 0',
    request: async (_, w) => ({ body: { album_id: w.albumId }, form: true }),
  },
  {
    operation: 'photo_details',
    outcomes: '1 1 0 0 0',
    request: async (_, w) => ({ body: { image_id: w.pictureId }, form: true }),
  },
  {
    operation: 'like_popup',
    outcomes: '1 1 0 0 0',
    request: async (_, w) => ({ body: { album_image_id: w.pictureId }, form: true }),
  },
  {
    operation: 'comments_list_of_picture',
    outcomes: '1 1 0 0 0',
    request: async (_, w) => ({ body: { album_image_id: w.pictureId }, form: true }),
  },
  {
    operation: 'comment_on_picture',
    outcomes: '1 1 0 0 0',
    request: async (_, w) => ({ body: { tcomment: 'Nice', album_image_id: w.pictureId } }),
  },
  {
    operation: 'like_a_picture',
    outcomes: '1 1 0 0 0',
    // The owner has already liked the picture of the shared world in buildWorld, so each request
    // likes a new picture that nobody has liked yet.
    request: async (h, w) => ({ body: { album_image_id: (await freshSharedAlbum(h, w)).pictureId }, form: true }),
  },
  {
    operation: 'edit_albumname',
    outcomes: '1 0 0 0 0',
    request: async (h, w) => ({
      body: { album_name: `Renamed ${++names}`, album_id: (await freshSharedAlbum(h, w)).albumId },
      form: true,
    }),
  },
  {
    operation: 'create_album',
    outcomes: '1 0 0 0 0',
    // The sub-albums go into the shared world itself, so they pile up there as the cases run.
    // Tests that compare its listing must take their own snapshot first.
    request: async (_, w) => ({ body: { album_name: `Sub ${++names}`, album_parent_id: w.albumId }, form: true }),
  },
  {
    operation: 'upload_image',
    outcomes: '1 0 0 0 0',
    request: async (_, w) => ({ body: { album_id: w.albumId }, files: upload('image_name') }),
  },
  {
    operation: 'upload_multiple_images',
    outcomes: '1 0 0 0 0',
    // The count has to equal the number of files sent, otherwise the batch is refused whoever
    // sends it.
    request: async (_, w) => ({ body: { album_id: w.albumId, images_count: 1 }, files: upload('image_1') }),
  },
  {
    operation: 'upload_cover_image',
    outcomes: '1 0 0 0 0',
    request: async (_, w) => ({ body: { album_id: w.albumId }, files: upload('cover_image') }),
  },
  {
    operation: 'remove_album_or_image',
    outcomes: '1 0 0 0 0',
    // Removal works on a throwaway album, since deleting the shared picture would break the other
    // cases that read it. Here album_image names a picture; the next case sends album_id to remove
    // a whole album.
    request: async (h, w) => ({ body: { album_image: (await freshSharedAlbum(h, w)).pictureId } }),
  },
  {
    operation: 'remove_album_or_image',
    outcomes: '1 0 0 0 0',
    request: async (h, w) => ({ body: { album_id: (await freshSharedAlbum(h, w)).albumId }, form: true }),
  },
  {
    operation: 'shared_album_to_friends_v1',
    outcomes: '1 0 0 0 0',
    request: async (_, w) => ({ body: { album_id: w.albumId, album_image_id: '' }, form: true }),
  },
  {
    operation: 'share_album_or_image',
    outcomes: '1 0 0 0 0',
    // Sharing a fresh album keeps the friend without a share out of w.albumId. If the shared
    // world's album were used, the owner's successful call would give that friend access and turn
    // their expected refusals elsewhere into successes.
    request: async (h, w) => ({
      body: {
        album_id: (await freshSharedAlbum(h, w)).albumId,
        album_image_id: '',
        to_id: w.people.friendWithoutShare.id,
      },
    }),
  },
  {
    operation: 'share_album_or_image',
    outcomes: '1 0 0 0 0',
    request: async (h, w) => ({
      body: {
        album_id: '',
        album_image_id: (await freshSharedAlbum(h, w)).pictureId,
        to_id: w.people.friendWithoutShare.id,
      },
    }),
  },
  {
    operation: 'remove_the_share_for_particular_friend',
    outcomes: '1 0 0 0 0',
    // The share to be removed exists because freshSharedAlbum has just given it to this friend.
    // The second 0 in the outcomes means that even the friend who holds the share can't remove it
    // with this operation.
    request: async (h, w) => ({
      body: {
        to_id: w.people.friendWithShare.id,
        album_id: (await freshSharedAlbum(h, w)).albumId,
        is_main_album: 'yes',
      },
    }),
  },
];

/** Friend actions aimed at the owner; these change relations, so each runs in a world of its own. */
const FRIEND_CASES: Case[] = [
  {
    operation: 'send_friend_request',
    outcomes: '0 0 0 1 0',
    // Read by position, '0 0 0 1 0' lets only index 3, the stranger, send a request. The owner
    // would be asking themselves, both friends are friends already, and the blocked person is
    // refused.
    request: async (_, w) => ({ body: { to_id: w.people.owner.id } }),
  },
  {
    operation: 'make_as_unfriend',
    outcomes: '0 1 1 0 0',
    // The blocked person was befriended in buildWorld too, yet gets 0 here, so after a block there
    // is no friendship left for them to end.
    request: async (_, w) => ({ body: { to_id: w.people.owner.id } }),
  },
  {
    operation: 'block_a_friend',
    outcomes: '0 1 1 1 1',
    // No friendship is needed to block: the stranger may do it, and so may a person the owner has
    // already blocked. Only blocking yourself is refused.
    request: async (_, w) => ({ body: { to_id: w.people.owner.id } }),
  },
  {
    operation: 'send_message',
    outcomes: '0 1 1 0 0',
    request: async (_, w) => ({ body: { receiver_id: w.people.owner.id, message: 'hi' } }),
  },
  {
    operation: 'report_abusive',
    outcomes: '0 1 1 1 1',
    request: async (_, w) => ({ body: { message: 'spam', report_on: w.people.owner.id }, form: true }),
  },
  {
    operation: 'accept_reject_friend_request',
    outcomes: '0 0 0 1 0',
    request: async (h, w) => {
      // the owner asked the stranger; only the stranger can answer
      await h.call('send_friend_request', { to_id: w.people.stranger.id }, { token: w.people.owner.token });
      // The request is identified by the user id of the person who sent it, here the owner, not by
      // an id of its own.
      return { body: { friend_request_id: w.people.owner.id, friend_status: 'Accepted' } };
    },
  },
];

let h: Harness;
let world: World;
beforeAll(async () => {
  h = await Harness.start();
  world = await buildWorld(h);
});
afterAll(() => h.stop());

/**
 * Turns an outcomes string into one row per role: '1 1 0 0 0' gives owner 1, friendWithShare 1 and
 * 0 for the other three. The outcomes stay strings because reply.success is compared as a string.
 */
const expectations = (c: Case) => c.outcomes.split(' ').map((outcome, i) => ({ role: ROLES[i]!, outcome }));

describe.each(ALBUM_CASES)('$operation ($outcomes)', c => {
  it.each(expectations(c))('$role gets $outcome', async ({ role, outcome }) => {
    const { body, files, form } = await c.request(h, world);
    const reply = await h.call(c.operation, body, { token: world.people[role].token, files, form });
    expect(reply.status).toBe(200);
    // The second argument makes a failing assertion print the server's own message, which tells
    // why a role was refused.
    expect(reply.success, reply.message).toBe(outcome);
  });

  it('is refused with 401 without a token', async () => {
    const { body, files, form } = await c.request(h, world);
    expect((await h.call(c.operation, body, { files, form })).status).toBe(401);
  });
});

describe.each(FRIEND_CASES)('$operation towards the owner ($outcomes)', c => {
  it.each(expectations(c))('$role gets $outcome', async ({ role, outcome }) => {
    // A new world for each role is needed because one role's success, such as unfriending or
    // blocking the owner, would change what the next role is allowed to do.
    const own = await buildWorld(h);
    const { body, files, form } = await c.request(h, own);
    const reply = await h.call(c.operation, body, { token: own.people[role].token, files, form });
    expect(reply.status).toBe(200);
    expect(reply.success, reply.message).toBe(outcome);
  });

  it('is refused with 401 without a token', async () => {
    const { body } = await c.request(h, world);
    expect((await h.call(c.operation, body)).status).toBe(401);
  });
});

describe('refused changes', () => {
  it('leave a shared album exactly as it was when its viewer tries to change it', async () => {
    const viewer = world.people.friendWithShare;
    // Taken here and not at start-up, because the earlier album cases have added sub-albums,
    // pictures and a cover to this same album.
    const before = await h.ok('my_album_listing', { album_id: world.albumId }, world.people.owner, true);
    const filesBefore = h.pictureFiles().length;
    const attempts: Array<[string, Body, UploadFile[]?]> = [
      ['edit_albumname', { album_id: world.albumId, album_name: 'Hijacked' }],
      ['upload_multiple_images', { album_id: world.albumId, images_count: 1 }, upload('image_1')],
      ['remove_album_or_image', { album_image: world.pictureId }],
      ['remove_album_or_image', { album_id: world.albumId }],
      [
        'share_album_or_image',
        { album_id: world.albumId, album_image_id: '', to_id: world.people.friendWithoutShare.id },
      ],
    ];
    for (const [operation, body, files] of attempts) {
      expect((await h.call(operation, body, { token: viewer.token, files })).success).toBe('0');
    }
    expect(await h.ok('my_album_listing', { album_id: world.albumId }, world.people.owner, true)).toEqual(before);
    expect(h.pictureFiles().length).toBe(filesBefore);
    // The listing seen by the owner need not reveal a new share, so the attempt to share the album
    // onward is checked from the side of the friend who would have gained access.
    const friendView = await h.call(
      'my_album_listing',
      { album_id: world.albumId },
      { token: world.people.friendWithoutShare.token },
    );
    expect(friendView.success).toBe('0');
  });
});
