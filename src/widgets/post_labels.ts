// How a post's counts read under its tile, in the app and in the feed the backend draws.

/** "评论", or "评论(3)" once a post has comments. */
export function commentLabel(totalComment: number): string {
  return totalComment === 0 ? '评论' : `评论(${totalComment})`;
}
