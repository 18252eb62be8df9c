import type { Thread } from '../app/composer';
import { NumberedPagesCtrl } from '../app/paging';
import { ServiceError } from '../service/api';
import { isBan } from '../filters/text';
import { messageOf, refusedWithFalseCode, sameNumber, succeeded } from '../service/read';
import { arrived } from './arrived';
import { lastPage, pager, postTextError, POSTS_PAGE, readPosts, readTopic, type Pager, type PostRow, type Topic } from './forum';

export const REPORT_TITLE = 'Signaler ce post';
export const REPORT_TEXT = "Êtes-vous sur que ce post va à l'encontre du réglement ?";
export const REPORTED = 'Le post a bien été signalé';
export const BAN_TITLE = 'Bannir ce membre';
export const BAN_TEXT = 'Êtes-vous sur de vouloir bannir ce membre de votre topic ? Il ne pourra plus y répondre.';
export const LOCK_TITLE = 'Verrouiller ce topic';
export const LOCK_TEXT = 'Êtes-vous sur de vouloir verrouiller votre topic ?';
export const LOCKED = 'Le topic a bien été vérouillé';
/** A topic the service refused or does not have, when it gives no words of its own. */
export const TOPIC_UNAVAILABLE = "Ce topic n'est pas disponible.";
/** The thread's title while it has no topic of its own to show. */
export const THREAD_TITLE = 'Forum';

/** Which of the thread's two pagers was pressed last: a failed page is told where the member looks. */
export type PagerAt = 'top' | 'foot';

/**
 * One topic read page by page (15 posts, the opening post first), the reply form, and the actions of
 * the rows: report the posts of others, edit one's own, and for the topic's author, ban and lock.
 * Who may do what is read from the topic and post records alone.
 */
export class PostsOfTopicCtrl extends NumberedPagesCtrl<PostRow> {
  topic: Topic | undefined = undefined;
  posts: PostRow[] = [];
  maxPage: number | undefined = undefined;
  onLast = false;
  notlock = true;
  previewText = '';
  /** The topic record got no answer: without it there is no title, pager, action or reply form. */
  topicFailed = false;
  /** The service refused the thread or has none: this line alone, until the topics list opens. */
  refusal = '';
  pagerAt: PagerAt = 'foot';
  protected readonly pageSize = POSTS_PAGE;
  /** The reply field; what is typed there and not sent is kept when the member leaves. */
  private readonly field = this.textField(`reply:${this.params.id ?? ''}`, { overlay: true });

  /** Where the reply's sends are looked for; read through the proxy, so what it fetches is drawn. */
  private get thread(): Thread<string> {
    return { mark: () => this.topic?.reply, holds: (text, mark) => this.holdsReply(text, mark), arrived: () => this.toLast() };
  }

  get text(): string {
    return this.field.text;
  }

  set text(text: string) {
    this.field.text = text;
  }

  /** A send that got no answer: the line beside the field says so until the member types or sends again. */
  get sendFailed(): boolean {
    return this.field.failed;
  }

  get topicId(): string {
    return this.params.id ?? '';
  }

  enter(): void {
    this.ctx.analytics.view('Forum Topic X');
    this.ctx.interstitial.send();
    this.field.restore(this.thread);
    this.page = 1;
    this.finish = false;
    void this.loadTopic();
    void this.load(1);
  }

  private async loadTopic(): Promise<void> {
    this.topicFailed = false;
    let answer: unknown;
    try {
      answer = await this.api.get('forum/get-topic/', [this.topicId]);
    } catch (e) {
      if (e instanceof ServiceError && e.refused) this.refusal ||= TOPIC_UNAVAILABLE;
      else this.topicFailed = true;
      return;
    }
    // Its posts' answer says the same, and leaves the thread with the service's words.
    if (refusedWithFalseCode(answer)) {
      this.refusal ||= messageOf(answer) || TOPIC_UNAVAILABLE;
      return;
    }
    this.topic = readTopic(answer);
    this.maxPage = lastPage(this.topic.reply);
  }

  /** The thread shows the retry line when either of its two loads failed. */
  get loadFailed(): boolean {
    return this.failed || this.topicFailed;
  }

  override retry(): void {
    if (this.topicFailed) void this.loadTopic();
    super.retry();
  }

  protected pageRequest(page: number): Promise<unknown> {
    return this.pageApi.get('forum/get-posts-by-topic/', [this.topicId, page]);
  }

  protected rowsOf(answer: unknown): PostRow[] | undefined {
    if (!refusedWithFalseCode(answer)) return readPosts(answer);
    this.posts = [];
    const message = messageOf(answer);
    this.refusal = message || TOPIC_UNAVAILABLE;
    void this.refused(message);
    return undefined;
  }

  protected show(rows: PostRow[]): void {
    this.posts = rows;
  }

  /** A thread the member may not read: the service's words, then the list of all topics. */
  private async refused(message: string): Promise<void> {
    await this.guard(this.ctx.popup.alert(message));
    this.ctx.nav.go('forum.topics');
  }

  private get isOpen(): boolean {
    return this.topic?.status === 1;
  }

  private isMine(post: PostRow): boolean {
    return post.user?.id !== undefined && sameNumber(post.user.id, this.myId);
  }

  get isAuthor(): boolean {
    return this.topic?.userId !== undefined && sameNumber(this.topic.userId, this.myId);
  }

  get isBanned(): boolean {
    return isBan(this.topic?.bans, this.myId);
  }

  get showLock(): boolean {
    return this.isOpen && this.isAuthor && this.notlock;
  }

  get showReplyForm(): boolean {
    return this.isOpen && !this.isBanned;
  }

  get pager(): Pager {
    return pager({ page: this.page, maxPage: this.maxPage, reply: this.topic?.reply ?? 0, finish: this.finish, onLast: this.onLast });
  }

  /** "(banni(e))" after the author's name. */
  isBannedAuthor(post: PostRow): boolean {
    return isBan(this.topic?.bans, post.user?.id);
  }

  canReport(post: PostRow): boolean {
    return this.isOpen && !this.isMine(post);
  }

  canBan(post: PostRow): boolean {
    return this.isOpen && this.isAuthor && !this.isMine(post) && !this.isBannedAuthor(post);
  }

  canEdit(post: PostRow): boolean {
    return this.isOpen && this.isMine(post);
  }

  first(at: PagerAt = 'foot'): void {
    if (this.isLoading) return;
    this.pagerAt = at;
    this.onLast = false;
    void this.load(1);
  }

  override previous(at: PagerAt = 'foot'): void {
    if (this.isLoading) return;
    this.pagerAt = at;
    this.onLast = false;
    super.previous();
  }

  override next(at: PagerAt = 'foot'): void {
    if (this.isLoading) return;
    this.pagerAt = at;
    this.onLast = false;
    super.next();
  }

  last(at: PagerAt = 'foot'): void {
    if (this.isLoading) return;
    this.pagerAt = at;
    this.toLast();
  }

  /** A page pressed from the top pager failed: its retry line stands at the top, where it was pressed. */
  get failedAtTop(): boolean {
    return this.failed && this.pagerAt === 'top' && this.posts.length > 0;
  }

  /** Without its topic, or without any post to show, the thread is its retry line alone. */
  get failedAlone(): boolean {
    return this.topicFailed || (this.failed && this.posts.length === 0);
  }

  private toLast(landOn?: (rows: PostRow[]) => number): void {
    if (this.maxPage === undefined) return;
    this.onLast = true;
    void this.load(this.maxPage, landOn);
  }

  preview(): void {
    this.previewText = this.text;
  }

  /**
   * Whether the thread holds `text` from the member among the posts after the `mark` replies it
   * had as the send left (all of the last page when it was not known), on its last page.
   */
  private async holdsReply(text: string, mark: unknown): Promise<boolean> {
    const topic = readTopic(await this.api.get('forum/get-topic/', [this.topicId]));
    const before = typeof mark === 'number' ? mark : -1;
    if (topic.reply <= before) return false;
    const page = lastPage(topic.reply);
    const posts = readPosts(await this.api.get('forum/get-posts-by-topic/', [this.topicId, page]));
    const found = posts.some((p, i) => (page - 1) * POSTS_PAGE + i > before && p.text === text && sameNumber(p.user?.id, this.myId));
    if (found && this.topic) {
      this.topic.reply = topic.reply;
      this.maxPage = lastPage(topic.reply);
    }
    return found;
  }

  async send(): Promise<void> {
    if (this.field.busy) return;
    const error = postTextError(this.text);
    if (error) {
      await this.ctx.popup.alert(error);
      return;
    }
    const typed = this.text;
    const sent = await this.field.send(typed, (answered) => this.api.post('forum/post-post/', { text: typed }, [this.topicId], answered), this.thread);
    // No answer: the text stays in the field, to be sent again.
    if (!sent) return;
    if (sent.found) {
      this.text = '';
      this.toLast();
      return;
    }
    if (!succeeded(sent.answer)) {
      await this.ctx.popup.alert(messageOf(sent.answer));
      return;
    }
    if (this.topic) {
      this.topic.reply += 1;
      this.maxPage = lastPage(this.topic.reply);
    }
    this.text = '';
    // The new post is not added here: it comes with the last page, which replaces a page under way.
    // The page opens on it, the member's newest post there, and the keys go on from it.
    this.toLast((rows) => {
      let i = rows.length - 1;
      while (i > 0 && !sameNumber(rows[i]!.user?.id, this.myId)) i--;
      return sameNumber(rows[i]?.user?.id, this.myId) ? i : rows.length - 1;
    });
  }

  async report(post: PostRow, index: number): Promise<void> {
    if (post.id === undefined) return;
    const page = this.pageShown;
    if (!(await this.guard(this.ctx.popup.confirm(REPORT_TITLE, REPORT_TEXT)))) return;
    if (!(await arrived(this.api.act('report-forum/', [post.id, page, index + 1])))) return this.actionFailed();
    await this.ctx.popup.alert(REPORTED);
  }

  async ban(post: PostRow): Promise<void> {
    if (post.id === undefined) return;
    if (!(await this.guard(this.ctx.popup.confirm(BAN_TITLE, BAN_TEXT)))) return;
    let answer: unknown;
    try {
      answer = await this.api.act('forum/ban-topic/', [post.id]);
    } catch {
      this.actionFailed();
      return;
    }
    const message = messageOf(answer);
    if (message) await this.ctx.popup.alert(message);
  }

  async lock(): Promise<void> {
    if (!(await this.guard(this.ctx.popup.confirm(LOCK_TITLE, LOCK_TEXT)))) return;
    if (!(await arrived(this.api.act('forum/lock-topic/', [this.topicId])))) return this.actionFailed();
    this.notlock = false;
    await this.ctx.popup.alert(LOCKED);
  }

  /** The rows shown belong to this page, also while another one loads. */
  private get pageShown(): number {
    return this.shownPage ?? this.page;
  }

  /** The opening post (the first of page 1) is edited with its topic; any other post alone. */
  edit(post: PostRow, index: number): void {
    if (this.pageShown === 1 && index === 0) this.ctx.nav.go('forum.edittopic', { id: this.topicId });
    else if (post.id !== undefined) this.ctx.nav.go('forum.editpost', { id: post.id });
  }

  openMarkdownHelp(): void {
    this.ctx.nav.go('app.markdown');
  }

  /** The title shown: the topic's, once it has arrived. */
  get title(): string {
    return this.topic?.title || (this.topicFailed || this.refusal ? THREAD_TITLE : '');
  }
}
