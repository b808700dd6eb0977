/*
 * Shows one page's public profile, chosen by the id in the address. The id feeds two separate
 * loads, the record and its posts, and the record's state picks the body: spinner, failure with
 * retry, empty notice or the full profile. The back button sits outside that choice, so the reader
 * can leave in each state. Scrolling and pull to refresh act on the posts, while retry asks for
 * the record again.
 */
import { useRef } from 'react';
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { useLocation, useParams } from 'react-router-dom';
import { routes } from '../../routes';
import { useBackButton } from '../../ui/use_back_button';
import { LoadFailed, loadFailureText } from '../../ui/load_failed';
import { useToast } from '../../ui/toast';
import { PageContactActions } from './contact_actions';
import { PageHeader, viewerHeaderSizes } from '../shared/page_header';
import { PageInfoRows, viewerInfoSizes } from '../shared/page_info_rows';
import { PageMapBox, useMapReadiness, viewerMapSizes } from '../shared/page_map_box';
import { PagePostList, viewerPostListSizes } from '../shared/page_post_list';
import { usePagePosts } from '../shared/use_page_posts';
import { usePage, type PageLoad } from '../shared/use_page';
import { SaveHeart } from '../shared/save_heart';
import { useCountedView } from '../shared/page_events';
import { savedCardOf } from '../../records/saved_page';
import { useOpenNow } from '../shared/use_open_now';
import '../shared/page_parts.css';

// An address without a usable id has no page to show.
const noPage: PageLoad = { state: 'done', page: null };

function pageIdOf(raw: string | undefined): number | null {
  // Accepts 1 to 12 digits and nothing else, so "42" gives 42, while "42a", "-3" and a missing id
  // give null. Twelve digits stay well below the largest integer a number holds exactly.
  return raw && /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

/** A directory page's public profile: header, information, contact buttons, map and posts. */
export function PageViewer() {
  const { t } = useTranslation();
  const params = useParams();
  const location = useLocation();
  const router = useIonRouter();
  const pageId = pageIdOf(params.pageId);
  // An opener that judged the page passes its verdict; from home, a link or a share the hours decide.
  const openParam = new URLSearchParams(location.search).get('open');
  // Only "1" and "0" count as a verdict; an absent or different value gives null and leaves the
  // choice to the hours.
  const verdict = openParam === '1' ? true : openParam === '0' ? false : null;
  const toast = useToast();
  const { request: loaded, reload } = usePage(pageId);
  // usePage stays running for as long as its id is null, so without this swap an unusable address
  // would show the spinner for good.
  const request = pageId === null ? noPage : loaded;
  // Null while the record is loading, failed or missing, as there are no hours to read then.
  const openNow = useOpenNow(request.state === 'done' ? request.page : null);
  // This has to be ?? and not ||: a verdict of false must stand. With open=0 the page shows as
  // closed even if its hours say open.
  const isOpen = verdict ?? openNow;
  const { isMapReady, markReady } = useMapReadiness();
  const posts = usePagePosts(pageId, (f) =>
    toast({ message: loadFailureText(f, t), duration: 3000, position: 'bottom' }),
  );
  // The ref keeps the value from the first render, so the id holds steady through later ones. The
  // random part keeps two viewers mounted at once from sharing an element id; slice(2) cuts the
  // leading "0.".
  const mapId = useRef(`page-map-${Math.random().toString(36).slice(2)}`).current;

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    // Refreshes the posts and leaves the record as it is. Using finally closes the refresher after
    // a failure too; otherwise its spinner would stay open.
    void posts.refreshPosts().finally(() => e.detail.complete());
  };

  // Opened from a link, the viewer has nothing below it: the splash picks the shell.
  const leave = () => {
    // With no history the viewer is replaced instead of pushed over, so going back from the splash
    // does not land here again.
    if (router.canGoBack()) router.goBack();
    else router.push(routes.splash, 'root', 'replace');
  };
  const pageRef = useRef<HTMLElement>(null);
  // Shares leave with the button on screen, so both ways back end in the same place.
  useBackButton(pageRef, leave);
  // Gets an id only once a record has loaded; a load under way, a failure or a missing page passes
  // null.
  useCountedView(request.state === 'done' ? (request.page?.id ?? null) : null);

  // Outside the scrolled content, at the reading start, so it stays at hand down the page.
  const back = (
    <div className="page-viewer-back" slot="fixed">
      <button
        type="button"
        className="page-header-button"
        aria-label={t('back')}
        onClick={leave}
        data-testid="viewer-back"
      >
        <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
      </button>
    </div>
  );

  let body;
  // The order matters to the types as well: once running and failed are ruled out, request.page
  // can be read, and the last branch has a page that is not null.
  if (request.state === 'running')
    body = (
      <div className="page-viewer-centre" data-testid="viewer-loading">
        <IonSpinner name="crescent" className="amber-spinner" aria-label={t('loading')} />
      </div>
    );
  else if (request.state === 'failed')
    body = (
      <div className="page-viewer-centre page-viewer-error" data-testid="viewer-error">
        <LoadFailed failure={request.failure} onRetry={reload} testId="viewer-failed" />
      </div>
    );
  else if (!request.page)
    body = (
      <div className="page-viewer-centre page-viewer-empty" data-testid="viewer-empty">
        {t('no_data_available')}
      </div>
    );
  else {
    const page = request.page;
    // The refresher belongs to this branch alone, so pulling down does nothing until a page is
    // shown. The heart gets a card made from the loaded record, which is what the saved list keeps
    // for offline use.
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="viewer-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <PageHeader
          page={page}
          isOpen={isOpen}
          sizes={viewerHeaderSizes}
          actions={[<SaveHeart key="heart" card={savedCardOf(page)} className="page-header-heart" />]}
        />
        <PageInfoRows page={page} sizes={viewerInfoSizes} rows={['working_hours', 'phone', 'landline', 'location']}>
          <PageContactActions page={page} />
        </PageInfoRows>
        <PageMapBox
          mapId={mapId}
          latitude={page.latitude}
          longitude={page.longitude}
          sizes={viewerMapSizes}
          isMapReady={isMapReady}
          onCreated={markReady}
        />
        <PagePostList
          page={page}
          posts={posts.posts}
          isLoading={posts.isLoading}
          hasMore={posts.hasMore}
          sizes={viewerPostListSizes}
        />
      </>
    );
  }

  // The scrolling element comes through a promise, so posts.onScroll runs slightly after the
  // event. The top bar stands in whenever the body has no PageHeader.
  return (
    <IonPage id="page-viewer" ref={pageRef}>
      <IonContent
        fullscreen
        scrollEvents
        onIonScroll={(e) => void e.target.getScrollElement().then(posts.onScroll)}
        data-testid="viewer-content"
      >
        {back}
        {request.state !== 'done' || !request.page ? <div className="page-viewer-top-bar" /> : null}
        {body}
      </IonContent>
    </IonPage>
  );
}
