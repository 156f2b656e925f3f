package app.skidlane.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
