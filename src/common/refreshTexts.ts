// The pull-to-refresh list's own texts for its header and footer, in the two languages the app shows; like
// the toolkit's texts for its standard controls, they are not messages of the app's catalogue.
import { catalogueOf, type Messages } from '../l10n/MessageCatalogue';

export interface RefreshTexts {
  pull: string;
  release: string;
  refreshing: string;
  refreshCompleted: string;
  refreshFailed: string;
  loadIdle: string;
  loading: string;
  loadFailed: string;
  noMore: string;
}

const english: RefreshTexts = {
  pull: 'Pull down to refresh',
  release: 'Release to refresh',
  refreshing: 'Refreshing…',
  refreshCompleted: 'Refresh completed',
  refreshFailed: 'Refresh failed',
  loadIdle: 'Pull up to load more',
  loading: 'Loading…',
  loadFailed: 'Load failed, tap to retry',
  noMore: 'No more data',
};

const chinese: RefreshTexts = {
  pull: '下拉刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新…',
  refreshCompleted: '刷新完成',
  refreshFailed: '刷新失败',
  loadIdle: '上拉加载更多',
  loading: '正在加载…',
  loadFailed: '加载失败，点击重试',
  noMore: '没有更多数据了',
};

/** The texts that go with the catalogue shown. */
export function refreshTextsFor(messages: Messages): RefreshTexts {
  return catalogueOf(messages) === 'zh_CN' ? chinese : english;
}
