import { OnboardingSlider } from './OnboardingSlider.tsx';
import './onboarding.css';

/** The page of "/onboarding": the slides on a black page, before the first sign-in. */
export function OnboardingPage() {
  return (
    <div className="onboarding-page">
      <OnboardingSlider />
    </div>
  );
}

export default OnboardingPage;
