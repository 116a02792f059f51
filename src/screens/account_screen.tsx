import { memo, useState } from 'react';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { AppearanceScreen } from '#/screens/appearance_screen';
import { LocationSettingsScreen } from '#/screens/location_settings_screen';
import { TransitOptionsScreen } from '#/screens/transit_options_screen';
import { FavouritesScreen } from '#/screens/favorites_screen';
import { CustomAppBar } from '#/widgets/custom_app_bar';
import { useNavigator } from '#/widgets/navigator';
import './stand_in.css';

/** The account tab (stand-in until the account page lands). */
export function AccountScreen() {
  const navigator = useNavigator();
  const [name, setName] = useState('');
  return (
    <div className="stand-in-page" data-testid="account-screen">
      <h1>Account</h1>
      <label>
        Name
        <input type="text" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <button type="button" onClick={() => void navigator.push(new CustomPageRoute(<_AboutStandIn />))}>
        About
      </button>
      <button
        type="button"
        onClick={() => void navigator.push(new CustomPageRoute(<LocationSettingsScreen />))}
      >
        Location
      </button>
      <button type="button" onClick={() => void navigator.push(new CustomPageRoute(<AppearanceScreen />))}>
        Appearance
      </button>
      <button
        type="button"
        onClick={() => void navigator.push(new CustomPageRoute(<TransitOptionsScreen />))}
      >
        Transit options
      </button>
      <button type="button" onClick={() => void navigator.push(new CustomPageRoute(<FavouritesScreen />))}>
        Favourites
      </button>
    </div>
  );
}

/** A pushed page, so the slide-in can be seen. */
const _AboutStandIn = memo(() => {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div className="stand-in-pushed" data-testid="about-stand-in">
      <CustomAppBar title="About" onBack={() => navigator.pop()} />
      <div className="stand-in-page" style={{ position: 'relative', paddingTop: 8 }}>
        <button type="button" onClick={() => setCount((n) => n + 1)}>
          Pressed {count} times
        </button>
      </div>
    </div>
  );
});
