import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getLabel } from '@react-navigation/elements';
import { CommonActions, DefaultTheme, useLinkBuilder } from '@react-navigation/native';
import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { addStyleRules, px, textClass, viewClass } from '../lib/styleRules.web';
import { phoneColumnWidth } from '../theme/windowWidth.web';
import { tabBarLook } from './tabBarLook';

// React Navigation's tab bar is a fifth of what the browser runs before the first screen: per tab
// an animated pressable, a badge, two icons faded into each other and a label, each through
// react-native-web, and the bar itself measures its frame as it is first drawn. The browser draws
// the same bar as elements of the page's own, with the same boxes, look and behaviour as
// @react-navigation/bottom-tabs' BottomTabBar and BottomTabItem (lib/module/views) draw on the web:
// a bar 49 high above the bottom inset, a link per tab (the tab's address) with its icon in a 31
// by 28 box and its label below in one line, or beside it where the app's frame is wider than it is
// high (a phone on its side). react-native-web reports no on-screen keyboard (exports/Keyboard),
// so React Navigation's bar never hid for one in the browser, and this one does not either. The
// phones keep React Navigation's (TabBar.tsx).

const uikitBarHeight = 49;
// TabBarIcon's size for a regular bar (ICON_SIZE_ROUND), what the icon is asked to draw at.
const iconSize = 25;
// What react-native-web's Pressable waits for before a press becomes a long press.
const longPressMs = 500;
// How far a pointer may move before a held press stops counting towards a long press.
const longPressSlop = 10;

const { fontFamily, fontWeight } = DefaultTheme.fonts.medium;

addStyleRules(
  [
    `.tabbar{background-color:${tabBarLook.background};border-color:${tabBarLook.background};` +
      `border-top-width:1px;margin-bottom:${px(tabBarLook.marginBottom)}}`,
    '.tabbar-list{flex:1 1 0%;flex-direction:row}',
    '.tabbar-item{flex:1 1 0%}',
    '.tabbar-tab{flex:1 1 0%;align-items:center;justify-content:flex-start;padding:5px;' +
      'cursor:pointer;touch-action:manipulation}',
    '.tabbar-beside{flex-direction:row;justify-content:center}',
    '.tabbar-icon{width:31px;height:28px}',
    `.tabbar-glyph{position:absolute;align-self:center;align-items:center;justify-content:center;` +
      'width:100%;height:100%}',
    `.tabbar-label{text-align:center;font-size:10px;font-family:${fontFamily};font-weight:${fontWeight};` +
      'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}',
    '.tabbar-beside>.tabbar-label{font-size:13px;line-height:24px;margin-left:5px;margin-right:12px}',
  ].join('\n'),
);

export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  // The app's frame: the window, in a column no wider than a phone (AppFrame).
  const window = useWindowDimensions();
  const besideIcon = Math.min(window.width, phoneColumnWidth) > window.height;
  const inset = { paddingBottom: insets.bottom, paddingLeft: Math.max(insets.left, insets.right) };
  return (
    <nav role="navigation" className={viewClass}>
      <div
        className={`${viewClass} tabbar`}
        style={{
          height: uikitBarHeight + insets.bottom,
          paddingBottom: inset.paddingBottom,
          paddingLeft: inset.paddingLeft,
          paddingRight: inset.paddingLeft,
        }}
      >
        <div role="tablist" className={`${viewClass} tabbar-list`}>
          {state.routes.map((route, index) => {
            const descriptor = descriptors[route.key];
            if (descriptor === undefined) return null;
            const { options } = descriptor;
            const focused = index === state.index;
            const repeated = options.tabBarRepeatedPressBehavior;
            const onPress = () => {
              const event = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
                data: {
                  behavior: {
                    scrollToTop: focused && repeated?.scrollToTop !== false,
                    popToTop: focused && repeated?.popToTop !== false,
                  },
                },
              });
              if (!focused && !event.defaultPrevented) {
                navigation.dispatch({
                  ...CommonActions.navigate(route.name, route.params),
                  target: state.key,
                });
              }
            };
            const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
            const label = getLabel(
              {
                label: typeof options.tabBarLabel === 'string' ? options.tabBarLabel : undefined,
                title: options.title,
              },
              route.name,
            );
            const color = (focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor) ?? '';
            return (
              <div key={route.key} className={`${viewClass} tabbar-item`}>
                <TabLink
                  href={buildHref(route.name, route.params)}
                  focused={focused}
                  besideIcon={besideIcon}
                  testID={options.tabBarButtonTestID}
                  onPress={onPress}
                  onLongPress={onLongPress}
                >
                  <div className={`${viewClass} tabbar-icon`}>
                    <div className={`${viewClass} tabbar-glyph`}>
                      {options.tabBarIcon?.({ focused, color, size: iconSize })}
                    </div>
                  </div>
                  <div className={`${textClass} tabbar-label`} dir="auto" style={{ color }}>
                    {label}
                  </div>
                </TabLink>
              </div>
            );
          })}
        </div>
      </div>
    </nav>
  );
}

type TabLinkProps = {
  href: string | undefined;
  focused: boolean;
  besideIcon: boolean;
  testID: string | undefined;
  onPress: () => void;
  onLongPress: () => void;
  children: ReactNode;
};

/**
 * A tab's link, pressed as React Navigation's PlatformPressable and react-native-web's Pressable
 * press a link: a plain left click opens the tab in place; with a modifier key, or another button,
 * the browser does what it does with links (a new tab, a new window); Alt leaves the click to the
 * browser. A press held half a second is a long press, and the click that ends it opens nothing;
 * a touch held that long opens no context menu either.
 */
function TabLink({ href, focused, besideIcon, testID, onPress, onLongPress, children }: TabLinkProps) {
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const touch = useRef(false);
  const release = () => {
    if (hold.current !== null) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    touch.current = event.pointerType === 'touch';
    longPressed.current = false;
    if (event.button !== 0) return;
    release();
    hold.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        hold.current = null;
        longPressed.current = true;
        onLongPress();
      }, longPressMs),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = hold.current;
    if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > longPressSlop)
      release();
  };
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (longPressed.current) {
      longPressed.current = false;
      event.preventDefault();
      return;
    }
    if (event.altKey) return;
    const modified = event.metaKey || event.ctrlKey || event.shiftKey;
    if (!modified && event.button === 0) {
      event.preventDefault();
      onPress();
    }
  };
  return (
    <a
      href={href}
      role="tab"
      aria-selected={focused}
      tabIndex={0}
      data-testid={testID}
      className={`${viewClass} tabbar-tab${besideIcon ? ' tabbar-beside' : ''}`}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => {
        if (touch.current && !event.defaultPrevented) {
          event.preventDefault();
          event.stopPropagation();
        }
      }}
      onKeyDown={(event) => {
        // Enter opens the link (its click); react-native-web's Pressable keeps the key to itself.
        if (event.key === 'Enter') event.stopPropagation();
      }}
    >
      {children}
    </a>
  );
}
