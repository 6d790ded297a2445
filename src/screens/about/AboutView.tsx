/*
 * Lays out the seven cards of the about screen, each a frame with a labelled heading around a body
 * from its own module. It keeps no state: the app config and the platform flag come in as props
 * and go on to the cards that use them. Presses and their outcomes are handled inside the bodies.
 */
import type { ReactNode } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import {
  AboutIcon,
  DisclaimerIcon,
  DownloadIcon,
  MailIcon,
  PersonIcon,
  ScienceIcon,
  ShareIcon,
  type IconComponent,
} from '../../ui/icons';
import { DeveloperCard } from './DeveloperCard';
import { FeedbackCard } from './FeedbackCard';
import { GetAppCard } from './GetAppCard';
import { IntroCard } from './IntroCard';
import { DisclaimerCard, ScienceCard } from './ScienceCard';
import { ShareAppCard } from './ShareAppCard';
import type { AboutViewProps } from './props';

/** One card of the screen, labelled by its heading. */
function AboutCard(props: { id: string; Icon: IconComponent; title: string; children: ReactNode }) {
  // The id goes to the heading and to the card that names it as its label, so it must be unique on
  // the page.
  const { id, Icon, title, children } = props;
  return (
    <Card labelledBy={id}>
      <CardHeading id={id} Icon={Icon}>
        {title}
      </CardHeading>
      {children}
    </Card>
  );
}

/** The about screen: what the app is, how to get and share it, feedback, the developer, and the science behind it. */
export default function AboutView({ appConfig, isNativePlatform }: AboutViewProps) {
  // null counts as not native here, so the update check stays out until the flag is true. The
  // feedback card gets the raw value instead.
  const isNative = isNativePlatform === true;
  return (
    <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
      <AboutCard id="about-app-heading" Icon={AboutIcon} title="关于Kavolin">
        <IntroCard />
      </AboutCard>
      <AboutCard id="about-get-heading" Icon={DownloadIcon} title="获取应用">
        <GetAppCard appConfig={appConfig} isNative={isNative} />
      </AboutCard>
      <AboutCard id="about-share-heading" Icon={ShareIcon} title="分享推荐">
        <ShareAppCard isNative={isNative} />
      </AboutCard>
      <AboutCard id="about-feedback-heading" Icon={MailIcon} title="反馈与建议">
        <FeedbackCard appConfig={appConfig} isNativePlatform={isNativePlatform} />
      </AboutCard>
      <AboutCard id="about-developer-heading" Icon={PersonIcon} title="关于开发者">
        <DeveloperCard />
      </AboutCard>
      <AboutCard id="about-science-heading" Icon={ScienceIcon} title="计算与科学依据">
        <ScienceCard />
      </AboutCard>
      <AboutCard id="about-disclaimer-heading" Icon={DisclaimerIcon} title="免责声明">
        <DisclaimerCard />
      </AboutCard>
    </div>
  );
}
