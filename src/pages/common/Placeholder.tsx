import { Fragment, type ReactElement } from 'react';
import { Constants } from '../../Constants';
import { ZyMaterialApp, ZyTextView, ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import { ZyBackButton } from '../../wrappers/Navigator';
import type { PageContext } from '../../wrappers/PageState';

/** A screen that is not built yet: its name, the arguments it was opened with, and a way back. */
export function placeholderBody(
  context: PageContext,
  pageName: string,
  args: readonly (readonly [string, string])[],
  title?: string,
): ReactElement {
  // An empty title is left out just like a missing one. Argument names serve as React keys, so
  // they must be unique within `args`.
  return (
    <div className="zy-page" data-page={pageName}>
      {ZyMaterialApp.getBackground(
        ZyMaterialApp.verticalStackWdiget([
          title ? (
            <ZyTextViewBold key="title" text={title} size={35} color={Constants.ColorTextPrimary} />
          ) : null,
          <ZyTextView key="name" text={pageName} size={24} color={Constants.ColorTextPrimary} />,
          <dl key="args" className="zy-placeholder-args">
            {args.map(([name, value]) => (
              <div key={name} data-arg={name}>
                <dt>
                  <ZyTextViewLight text={name} size={16} color={Constants.ColorDisabled} />
                </dt>
                <dd>
                  <ZyTextViewLight text={value} size={16} color={Constants.ColorTextPrimary} />
                </dd>
              </div>
            ))}
          </dl>,
          context.navigator.canPop() ? (
            <Fragment key="back">
              {ZyMaterialApp.containTheWidget(<ZyBackButton context={context} />, 16)}
            </Fragment>
          ) : null,
        ]),
      )}
    </div>
  );
}

/** An argument as the placeholder shows it. */
export function showArg(value: unknown): string {
  // Keeps an unset argument apart from an explicit null. Other values go through `String`, so 0
  // gives '0' and false gives 'false'.
  if (value === undefined) return 'unset';
  if (value === null) return 'null';
  return String(value);
}
