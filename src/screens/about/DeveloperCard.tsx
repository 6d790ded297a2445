/** The body of the "关于开发者" card: avatar, name and the links a release sets. */
import { config } from '../../state/config';
import { isRealAddress } from '../../state/webAppUrl';
import { CodeIcon, MailIcon, WebIcon } from '../../ui/icons';
import { mailUrl } from './aboutLogic';
import { ExternalLink } from './AboutParts';

/**
 * Shared by the two ExternalLinks and the plain mail anchor, so that the three look alike.
 */
const roundLink = 'inline-flex min-h-11 items-center gap-1 rounded-full border border-strong px-4 text-sm text-accent';

/**
 * The avatar and the name are drawn in every case, while each link depends on its own address:
 * with one real address out of three, one link appears. The image has an empty alt because the
 * name follows as text. The mail link is a plain anchor, as a mailto address is handed to a mail
 * program and needs no new window.
 */
export function DeveloperCard() {
  return (
    <div className="flex flex-col items-center gap-3 text-center">
      <img
        src={config.developerAvatarUrl}
        alt=""
        width={80}
        height={80}
        loading="lazy"
        className="h-20 w-20 rounded-full border border-strong bg-base object-cover"
      />
      <p className="text-lg font-semibold text-espresso">{config.developerName}</p>
      <div className="flex flex-wrap justify-center gap-2">
        {isRealAddress(config.developerSiteUrl) && (
          <ExternalLink href={config.developerSiteUrl} className={roundLink}>
            <WebIcon size={14} aria-hidden />
            个人网站
          </ExternalLink>
        )}
        {isRealAddress(config.feedbackEmail) && (
          <a href={mailUrl(config.feedbackEmail)} className={roundLink}>
            <MailIcon size={14} aria-hidden />
            联系我
          </a>
        )}
        {isRealAddress(config.developerProfileUrl) && (
          <ExternalLink href={config.developerProfileUrl} className={roundLink}>
            <CodeIcon size={14} aria-hidden />
            GitHub
          </ExternalLink>
        )}
      </div>
    </div>
  );
}
