import type { PageStack } from '@/melvora-common-views/frame/page-stack';

/*
 * Checked by the type check alone (`tsc --noEmit -p .`), never run: each push marked
 * `@ts-expect-error` must fail to compile, and the type check fails if one of them compiles.
 */
export function pushesTheTableAllows(pages: PageStack): void {
  void pages.push('Programme', { id: 102 });
  void pages.push('NewsItem', { id: 301 });
  void pages.push('Reminders');
  // The general layer's own pages, declared beside their route functions.
  void pages.push('About');
  void pages.push('Enquiry');
  void pages.push('Notifications');
}

export function pushesTheTableRefuses(pages: PageStack, someName: string): void {
  // @ts-expect-error no page has that name
  void pages.push('Programmes', { id: 102 });
  // @ts-expect-error page names are exact, case and all
  void pages.push('reminders');
  // @ts-expect-error a name the type check cannot see is refused, however it was made
  void pages.push(someName);
  // @ts-expect-error a programme is opened with its id
  void pages.push('Programme');
  // @ts-expect-error the id is a number, as its address reader gives it
  void pages.push('Programme', { id: '102' });
  // @ts-expect-error a pushed page names an item: null is for an address that names none
  void pages.push('Presenter', { id: null });
  // @ts-expect-error and has no parts its address does not have
  void pages.push('NewsItem', { id: 301, slug: 'winter-lights' });
  // @ts-expect-error the reminders page takes nothing
  void pages.push('Reminders', { id: 1 });
}
